/*
 * Lays out samples of the shared elements in rows, several of them plain buttons without a
 * handler. The theme button calls back to the parent, which owns the theme, while the segmented
 * control's choice and its count live here. Badges are drawn from the keys of GRADIENTS, so a
 * gradient added there shows up by itself; the tile colours are listed by hand. One notice button
 * passes its own text and the other passes none, so both ways of calling notify can be seen.
 */
import { Coffee, ReceiptText, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { IconBadge } from '../ui/IconBadge.tsx';
import { IconTile } from '../ui/IconTile.tsx';
import { PageHeader } from '../ui/PageHeader.tsx';
import { GRADIENTS, STATUS_COLOURS, type GradientName } from '../ui/palette.ts';
import { SegmentedControl } from '../ui/SegmentedControl.tsx';
import { useSuccessNotice } from '../ui/successNotice.ts';
import { TextField } from '../ui/TextField.tsx';
import { GalleryDialogs } from './GalleryDialogs.tsx';

type Span = 'month' | 'day' | 'period';

export interface GalleryContentProps {
  /**
   * The component itself, not a drawn element, so that the size is chosen where it is used.
   */
  themeIcon: LucideIcon;
  onToggleTheme: () => void;
}

/**
 * Renamed to a capital letter because JSX takes a lower-case tag for an HTML element.
 */
export function GalleryContent({ themeIcon: ThemeIcon, onToggleTheme }: GalleryContentProps) {
  const { localisation } = useEnvironment();
  // Called without its object from here on, so translate must not depend on "this".
  const t = localisation.translate;
  const notify = useSuccessNotice();
  const [span, setSpan] = useState<Span>('month');
  // Counts the calls of onChange, not the distinct choices: month to day and back to month leaves
  // span at month and this at 2.
  const [picked, setPicked] = useState(0);
  return (
    <>
      <PageHeader
        gradient="orange"
        icon={ReceiptText}
        title={t('پسوولەکان')}
        actions={(
          <Button outlined data-gallery="theme" onClick={onToggleTheme}>
            <ThemeIcon size={18} />
          </Button>
        )}
      />
      <section className="gallery-row">
        <SegmentedControl
          value={span}
          options={[{ value: 'month', label: t('مانگانە') }, { value: 'day', label: t('ڕۆژانە') }, { value: 'period', label: t('ماوەیەک') }]}
          onChange={(value) => {
            setSpan(value);
            // The updater form adds to the latest count, so two changes handled before one render
            // still add 2.
            setPicked((count) => count + 1);
          }}
        />
        <span data-gallery="picked">{picked}</span>
      </section>
      <section className="gallery-row">
        {(Object.keys(GRADIENTS) as GradientName[]).map((name) => <IconBadge key={name} gradient={name} icon={Coffee} />)}
      </section>
      <section className="gallery-row">
        {['#2563EB', '#16A34A', STATUS_COLOURS.orange, '#8B5CF6'].map((colour) => <IconTile key={colour} colour={colour} icon={Coffee} size={44} />)}
        <IconTile colour={STATUS_COLOURS.red} icon={Coffee} size={30} />
      </section>
      <section className="gallery-row">
        <Button>{t('زیادکردن')}</Button>
        <Button background={STATUS_COLOURS.green}>{t('پاشەکەوتکردن')}</Button>
        <Button background={STATUS_COLOURS.red}>{t('سڕینەوە')}</Button>
        <Button outlined>{t('پاشگەزبوونەوە')}</Button>
        <Button disabled>{t('زیادکردن')}</Button>
      </section>
      <section className="gallery-row gallery-fields">
        <TextField placeholder={t('بۆ نموونە: گۆشت، نان، گاز، کرێ، مووچە…')} />
        <TextField invalid defaultValue="50000" dir="ltr" align="center" />
      </section>
      <section className="gallery-row">
        <GalleryDialogs />
        <Button background={STATUS_COLOURS.green} data-gallery="notice-text" onClick={() => notify(t('شەفت دەستی پێکرد'))}>
          {t('شەفت دەستی پێکرد')}
        </Button>
        <Button outlined data-gallery="notice" onClick={() => notify()}>✓</Button>
      </section>
    </>
  );
}
