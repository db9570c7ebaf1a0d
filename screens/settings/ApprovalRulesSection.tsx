/*
 * Shows and edits two approval rules in one settings section. The stored collection is read when
 * the section mounts and replaces the defaults shown until then. The percentage is kept twice, as
 * the rule in force and as the text being typed, and the text becomes a rule only on Enter or on
 * leaving the field. Both controls change the rules through the same store step, which updates the
 * screen first and writes afterwards.
 */
import { ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { APPROVAL_RULES_COLLECTION, DEFAULT_APPROVAL_RULES, readApprovalRules, type ApprovalRules } from '../../bridge/approvalRules.ts';
import { useEnvironment } from '../environment.ts';
import { receivedOf } from '../order/cashDue.ts';
import { SegmentedControl } from '../ui/SegmentedControl.tsx';
import { TextField } from '../ui/TextField.tsx';
import { SettingsSection } from './SettingsSection.tsx';
import './ApprovalRulesSection.css';

/** The percentage typed (any of the three digit forms), 0 to 100; null for nothing or more. */
export function percentOf(typed: string): number | null {
  // More than 100 is refused, not lowered to 100: 100 passes, 101 gives null.
  const value = receivedOf(typed);
  return value === null || value > 100 ? null : value;
}

/**
 * The owner's approval rules: the largest discount a cashier gives alone, and whether a refund
 * needs the owner. Stored whole at every change; what shows is what was stored, a failed write
 * going back to it. The pay and refund steps of the Shell hold every discount and refund to them.
 */
export function ApprovalRulesSection({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const { data, localisation } = useEnvironment();
  const t = localisation.translate;
  const [rules, setRules] = useState<ApprovalRules>(DEFAULT_APPROVAL_RULES);
  // The field's text is apart from the rule, so a half-typed or empty value can stand there
  // without being stored.
  const [typed, setTyped] = useState(String(DEFAULT_APPROVAL_RULES.cashierDiscountPercent));
  useEffect(() => {
    // Cleared on unmount or when the data source changes, so a late answer sets no state.
    let live = true;
    // A failed read is swallowed, which leaves the rules already on screen, at first the defaults.
    void data.loadCollection(APPROVAL_RULES_COLLECTION, {}).then((stored) => {
      if (!live) return;
      const read = readApprovalRules(stored);
      setRules(read);
      setTyped(String(read.cashierDiscountPercent));
    }, () => undefined);
    return () => { live = false; };
  }, [data]);
  const store = (next: ApprovalRules) => {
    // The rules of this render, kept for the way back if the write fails.
    const before = rules;
    setRules(next);
    // The text follows the stored number, so other spellings of it end up as plain digits.
    setTyped(String(next.cashierDiscountPercent));
    void data.saveCollection(APPROVAL_RULES_COLLECTION, { ...next }).catch(() => {
      setRules(before);
      setTyped(String(before.cashierDiscountPercent));
    });
  };
  // Worked out at every render, so the field is marked invalid while typing, before anything is
  // committed.
  const typedPercent = percentOf(typed);
  // With 10 in force, typing 150 puts 10 back and typing 15 stores 15. An unchanged number writes
  // nothing, so leaving the field after Enter does not store it a second time.
  const commitPercent = () => {
    if (typedPercent === null) setTyped(String(rules.cashierDiscountPercent));
    else if (typedPercent !== rules.cashierDiscountPercent) store({ ...rules, cashierDiscountPercent: typedPercent });
  };
  return (
    <SettingsSection
      id="approvals"
      gradient="red"
      icon={ShieldCheck}
      title={t('ڕێساکانی ڕەزامەندی')}
      description={t('داشکاندن و گەڕاندنەوەی پارە کەی ڕەزامەندی خاوەنی دەوێت')}
      value={<bdi dir="ltr">{rules.cashierDiscountPercent}%</bdi>}
      open={open}
      onAction={onToggle}
    >
      <div className="approval-rules">
        <label className="approval-rules-row">
          <span>{t('زۆرترین داشکاندن کە کاشێر بە تەنها دەیدات (%)')}</span>
          <TextField
            className="approval-rules-percent"
            dir="ltr"
            align="center"
            inputMode="numeric"
            invalid={typedPercent === null}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onBlur={commitPercent}
            onKeyDown={(event) => { if (event.key === 'Enter') commitPercent(); }}
          />
        </label>
        <div className="approval-rules-row">
          <span>{t('گەڕاندنەوەی پارە ڕەزامەندی خاوەنی دەوێت')}</span>
          <SegmentedControl
            options={[{ value: 'yes', label: t('بەڵێ') }, { value: 'no', label: t('نەخێر') }]}
            value={rules.refundsNeedApproval ? 'yes' : 'no'}
            onChange={(answer) => { if ((answer === 'yes') !== rules.refundsNeedApproval) store({ ...rules, refundsNeedApproval: answer === 'yes' }); }}
          />
        </div>
      </div>
    </SettingsSection>
  );
}
