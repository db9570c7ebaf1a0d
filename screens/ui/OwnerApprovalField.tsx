import { useEffect, useState } from 'react';
import type { OwnerApproveAnswer } from '../../bridge/operations.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { TextField } from './TextField.tsx';
import '../styles/chip.css';
import './OwnerApprovalField.css';

export interface Owner { id: string; name: string }

/** The owner accounts of the sign-in screen, as the approval offers them. */
export function ownersOf(users: unknown): Owner[] {
  return (Array.isArray(users) ? users : []).flatMap((user: unknown) => {
    if (typeof user !== 'object' || user === null) return [];
    const { id, name, role } = user as Record<string, unknown>;
    return role === 'owner' && typeof id === 'string' ? [{ id, name: typeof name === 'string' ? name : '' }] : [];
  });
}

/** The owner chosen and the password typed, with the owners to choose from (the first chosen once read). */
export function useOwnerApproval() {
  const { data } = useEnvironment();
  const [owners, setOwners] = useState<Owner[]>([]);
  const [owner, setOwner] = useState('');
  const [password, setPassword] = useState('');
  useEffect(() => {
    let live = true;
    void data.loadCollection('system_users', []).then((users) => {
      if (!live) return;
      const found = ownersOf(users);
      setOwners(found);
      setOwner((chosen) => chosen || (found[0]?.id ?? ''));
    }, () => undefined);
    return () => { live = false; };
  }, [data]);
  return { owners, owner, setOwner, password, setPassword };
}

/** The Shell's approval of what the owner's password was typed for: its token, or null for a wrong password or no Shell. */
export async function ownerApprovalToken(bridge: BridgeSource, owner: string, password: string, purpose: 'refund' | 'discount'): Promise<string | null> {
  const approve = bridgeOperation(bridge(), 'ownerApprove');
  const granted: OwnerApproveAnswer | null = approve ? await approve(owner, password, purpose) : null;
  return granted?.ok ? granted.token : null;
}

export interface OwnerApprovalFieldProps {
  approval: ReturnType<typeof useOwnerApproval>;
  /** The password was refused: the field shows it. */
  invalid: boolean;
  /** Typing again clears what was said about the last try. */
  onTyped: () => void;
  className?: string;
  autoFocus?: boolean;
}

/**
 * The owner's approval on the spot: which owner (when the café has more than one) and their
 * password, typed in a field that never shows it. The Shell checks it; nothing here keeps it.
 */
export function OwnerApprovalField({ approval, invalid, onTyped, className, autoFocus }: OwnerApprovalFieldProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const { owners, owner, setOwner, password, setPassword } = approval;
  return (
    <div className={`owner-approval${className ? ` ${className}` : ''}`}>
      <span className="owner-approval-label">{t('ڕەزامەندی خاوەن')}</span>
      {owners.length > 1 ? (
        <div className="owner-approval-owners">
          {owners.map((entry) => (
            <button type="button" key={entry.id} className="choice-chip owner-approval-owner" aria-pressed={owner === entry.id} onClick={() => setOwner(entry.id)}><bdi>{entry.name}</bdi></button>
          ))}
        </div>
      ) : null}
      <TextField type="password" dir="ltr" align="center" autoComplete="off" autoFocus={autoFocus} placeholder={t('وشەی نهێنی')} invalid={invalid}
        value={password} onChange={(event) => { onTyped(); setPassword(event.target.value); }} />
    </div>
  );
}
