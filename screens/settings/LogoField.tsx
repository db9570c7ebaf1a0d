/*
 * Lets the user pick, replace or remove a logo, and passes it to the caller as a data URL. A
 * chosen file goes through three gates in turn: logoFileProblem looks at the file itself,
 * isLogoDataUrl at what was read from it, and drawable has the browser decode it. A refusal at one
 * of them shows a message and leaves the current logo as it was; the caller hears only of a
 * picture that passed them all, or of '' when the logo is removed.
 */
import { useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { isLogoDataUrl, LOGO_MESSAGES, logoFileProblem } from './logoFile.ts';
import { NumbersApart } from '../ui/NumbersApart.tsx';
import './LogoField.css';

export interface LogoFieldProps {
  /** The logo as a data URL; "" for none. */
  logo: string;
  onChange: (logo: string) => void;
}

/**
 * Never rejects: a failed read resolves to null, so the caller needs no try block and sends
 * whatever arrives through the same check.
 */
function readAsDataUrl(file: File): Promise<unknown> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/** A picture the page engine can really draw: a file named .png may hold anything. */
async function drawable(url: string): Promise<boolean> {
  const image = new Image();
  image.src = url;
  try {
    // decode() rejects when the picture cannot be loaded or decoded, and the catch turns that into
    // a plain false.
    await image.decode();
    return image.naturalWidth > 0 && image.naturalHeight > 0;
  } catch {
    return false;
  }
}

/** The shop's logo: chosen with the system's file chooser, refused with a message when it will not print. */
export function LogoField({ logo, onChange }: LogoFieldProps) {
  const { strings, localisation } = useEnvironment();
  const texts = strings.printerPage;
  const input = useRef<HTMLInputElement>(null);
  const [problem, setProblem] = useState('');

  async function chosen(file: File | undefined): Promise<void> {
    // Reset at once, so the same file can be chosen again.
    if (input.current) input.current.value = '';
    // Nothing was picked, so the logo and an earlier message both stay.
    if (!file) return;
    // Checked before reading, so a refused file is never turned into a data URL.
    const refused = logoFileProblem(file);
    if (refused) {
      setProblem(refused);
      return;
    }
    const url = await readAsDataUrl(file);
    // The order matters: the first check narrows the unknown result to a string, and only then is
    // it handed to the decoder.
    if (!isLogoDataUrl(url) || !(await drawable(url))) {
      setProblem(LOGO_MESSAGES.notImage);
      return;
    }
    setProblem('');
    onChange(url);
  }

  return (
    <div className="logo-field">
      <input ref={input} className="logo-file" type="file" accept="image/png,image/jpeg,image/gif,image/webp,image/bmp" hidden onChange={(event) => void chosen(event.target.files?.[0])} />
      {logo === '' ? (
        <Button outlined className="logo-choose" onClick={() => input.current?.click()}>
          {texts.uploadLogo}
        </Button>
      ) : (
        <div className="logo-chosen">
          <img className="logo-picture" src={logo} alt={localisation.translate('لۆگۆی دوکان')} />
          <Button outlined className="logo-choose" onClick={() => input.current?.click()}>
            {texts.changeImage}
          </Button>
          <Button outlined textColor={STATUS_COLOURS.red} className="logo-remove" onClick={() => onChange('')}>
            {texts.removeImage}
          </Button>
        </div>
      )}
      {problem ? (
        <p className="logo-problem" role="alert">
          <NumbersApart text={localisation.translate(problem)} />
        </p>
      ) : null}
    </div>
  );
}
