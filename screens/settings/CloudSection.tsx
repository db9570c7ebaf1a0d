import { Server } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { cloudHeaderValue } from './cloudHeader.ts';
import { CloudLoginForm } from './CloudLoginForm.tsx';
import { SettingsSection } from './SettingsSection.tsx';
import { useCloudStatus } from './useCloudStatus.ts';

const CONNECTED = 'پەیوەست بوو';
const NOT_CONNECTED = 'نەتوانرا پەیوەست بێت · ناو و وشەی نهێنی یان ئینتەرنێت بپشکنە';

export interface CloudSectionProps {
  open: boolean;
  /** Whether the settings list is on screen (the status is asked for only then). */
  shown: boolean;
  onToggle: () => void;
}

/**
 * The owner-server account: the head says whether a menu ever came and how many sales wait;
 * opened, it takes the staff login. The password is typed only here: the Shell never gives a
 * saved one back, and the field is emptied after every connect.
 */
export function CloudSection({ open, shown, onToggle }: CloudSectionProps) {
  const { bridge, localisation } = useEnvironment();
  const { status, refresh } = useCloudStatus(shown);
  const [user, setUser] = useState('cafe');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const savedUser = useRef('');

  // The saved user name comes into the field when it first arrives or changes, not at every
  // refresh: a refresh must not overwrite a name the owner is typing.
  useEffect(() => {
    const saved = status?.user ?? '';
    if (saved !== '' && saved !== savedUser.current) {
      savedUser.current = saved;
      setUser(saved);
    }
  }, [status]);

  async function connect(): Promise<void> {
    if (password === '' || busy) return;
    setBusy(true);
    setMessage('');
    let connected = false;
    try {
      connected = (await bridgeOperation(bridge(), 'cloudSetLogin')?.(user, password)) === true;
    } catch {
      connected = false;
    }
    setBusy(false);
    setPassword('');
    setMessage(connected ? CONNECTED : NOT_CONNECTED);
    await refresh();
  }

  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const value = cloudHeaderValue(status, localisation.translate, timeZone);
  return (
    <SettingsSection
      id="cloud"
      gradient="green"
      icon={Server}
      title={localisation.translate('سێرڤەری تەڤۆری')}
      description={localisation.translate('مێنیو لە خاوەنەوە دێت و فرۆشتنەکان دەچن بۆ خاوەن')}
      value={value.text}
      valueColour={value.connected ? STATUS_COLOURS.green : undefined}
      open={open}
      onAction={onToggle}
    >
      <CloudLoginForm
        user={user}
        password={password}
        busy={busy}
        message={message}
        onUser={setUser}
        onPassword={setPassword}
        onConnect={() => void connect()}
      />
    </SettingsSection>
  );
}
