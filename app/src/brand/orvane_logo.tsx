import type { CSSProperties } from 'react';
import type { Brightness } from '../platform';
import { useBrightness } from './use_brightness';
import symbolPrimaryUrl from '../../../assets/brand/logo/selected/standard/orvane-symbol-primary.svg?url';
import symbolOnDarkUrl from '../../../assets/brand/logo/selected/standard/orvane-symbol-on-dark.svg?url';
import lockupOnDarkUrl from '../../../assets/brand/logo/lockups/horizontal/orvane-lockup-horizontal-on-dark.svg?url';
import './brand.css';

/** The artwork for one case of the logo; `text` is set when the word is drawn as live text. */
export interface LogoArtwork {
  image: string;
  text: boolean;
}

export function logoArtwork(brightness: Brightness, withWordMark: boolean): LogoArtwork {
  if (brightness === 'dark') {
    return { image: withWordMark ? lockupOnDarkUrl : symbolOnDarkUrl, text: false };
  }
  return { image: symbolPrimaryUrl, text: withWordMark };
}

export interface OrvaneLogoProps {
  /** Height in CSS pixels. */
  size: number;
  withWordMark: boolean;
  /** Defaults to the brightness of the theme in force. */
  brightness?: Brightness;
  className?: string;
}

/** The brand logo: one labelled image for assistive technology, whatever it is drawn from. */
export function OrvaneLogo({ size, withWordMark, brightness, className }: OrvaneLogoProps) {
  const shown = useBrightness(brightness);
  const art = logoArtwork(shown, withWordMark);
  const style = { '--orvane-logo-size': `${size}px` } as CSSProperties;
  return (
    <span
      role="img"
      aria-label="Orvane"
      className={['orvane-logo', className].filter(Boolean).join(' ')}
      style={style}
      data-brightness={shown}
    >
      <img className="orvane-logo__image" src={art.image} alt="" aria-hidden="true" draggable={false} />
      {art.text && (
        <span className="orvane-logo__word" aria-hidden="true" dir="ltr">
          Orvane
        </span>
      )}
    </span>
  );
}
