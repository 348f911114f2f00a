// The quick edit sheet of the profile's main figures: heart rates, FTP, threshold pace, VAM,
// weekly hours target and goal. It edits a copy and hands it back; the caller writes it.
// It checks its fields with the wizard's own validators, so the two never disagree.

import { type ReactNode, useState } from 'react';
import type { AthleteStats } from '../../data/models/account_models';
import { paceFromText, paceToText } from '../../format';
import {
  decimalChars,
  paceAutoFormatter,
  validateFtp,
  validateHours,
  validateMaxHr,
  validatePace,
  validateRestingHr,
  validateVamSv2,
} from '../../input_validation';
import { TextField } from '../../toolkit/text_field';
import { useRoute } from '../../toolkit/navigator';
import type { Toolkit } from '../../toolkit/use_toolkit';
import { PrimaryButton } from '../../ui/components/buttons';
import styles from './profile_form_screen.module.css';
import { ValidatedField } from './profile_form_widgets';
import { INVALID_FIELDS_TEXT, intOf, numOf } from './profile_wizard_validation';

/** Opens the sheet; resolves with the edited copy, or undefined when it was dismissed. */
export function showProfileEditSheet(tk: Toolkit, profile: AthleteStats): Promise<AthleteStats | undefined> {
  return tk.showBottomSheet<AthleteStats>(<ProfileEditSheet profile={profile} />, {
    fullHeight: true,
    showDragHandle: true,
    label: 'Modifier les objectifs',
  });
}

interface SheetTexts {
  readonly resting: string;
  readonly max: string;
  readonly ftp: string;
  readonly pace: string;
  readonly vam: string;
  readonly hours: string;
  readonly goal: string;
}

const intText = (v: number | null): string => (v === null ? '' : String(Math.trunc(v)));

/** The sheet's texts from the profile; the hours target without decimals, halves going up. */
export function editSheetTexts(p: AthleteStats): SheetTexts {
  return {
    resting: intText(p.restingHr),
    max: intText(p.maxHr),
    ftp: intText(p.ftpWatts),
    pace: paceToText(p.thresholdPaceSecPerKm),
    vam: intText(p.vamSv2MH),
    hours: p.weeklyHoursTarget === null ? '' : String(Math.floor(p.weeklyHoursTarget + 0.5)),
    goal: p.goal ?? '',
  };
}

const CHECKS: readonly [keyof SheetTexts, (t: string) => string | null][] = [
  ['resting', validateRestingHr],
  ['max', validateMaxHr],
  ['ftp', validateFtp],
  ['pace', validatePace],
  ['vam', validateVamSv2],
  ['hours', validateHours],
];

/** Whether a text fails the wizard's validator for it. */
export function editSheetInvalid(t: SheetTexts): boolean {
  return CHECKS.some(([key, validate]) => validate(t[key]) !== null);
}

/**
 * The copy to hand back: an empty or unreadable text keeps the profile's value (this sheet
 * cannot clear one); every other value of the profile passes unchanged.
 */
export function editSheetResult(profile: AthleteStats, t: SheetTexts): AthleteStats {
  const goal = t.goal.trim();
  return profile.copyWith({
    restingHr: intOf(t.resting),
    maxHr: intOf(t.max),
    ftpWatts: intOf(t.ftp),
    thresholdPaceSecPerKm: paceFromText(t.pace),
    vamSv2MH: intOf(t.vam),
    weeklyHoursTarget: numOf(t.hours),
    goal: goal === '' ? null : goal,
  });
}

function ProfileEditSheet(props: { profile: AthleteStats }): ReactNode {
  const route = useRoute<AthleteStats>();
  const [texts, setTexts] = useState<SheetTexts>(() => editSheetTexts(props.profile));
  const [error, setError] = useState<string | null>(null);
  const field = (key: keyof SheetTexts) => ({
    value: texts[key],
    onChange: (text: string) => {
      setTexts((t) => ({ ...t, [key]: text }));
      setError(null);
    },
  });
  const submit = () => {
    if (editSheetInvalid(texts)) {
      setError(INVALID_FIELDS_TEXT);
      return;
    }
    route.pop(editSheetResult(props.profile, texts));
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Modifier les objectifs</h2>
      <div className={styles.row}>
        <ValidatedField
          className={styles.half}
          label="FC au repos"
          suffix="bpm"
          validator={validateRestingHr}
          {...field('resting')}
        />
        <ValidatedField
          className={styles.half}
          label="FC max"
          suffix="bpm"
          validator={validateMaxHr}
          {...field('max')}
        />
      </div>
      <div className={styles.row}>
        <ValidatedField className={styles.half} label="FTP" suffix="W" validator={validateFtp} {...field('ftp')} />
        <ValidatedField
          className={styles.half}
          label="Allure seuil"
          suffix="/km"
          formatters={[paceAutoFormatter]}
          validator={validatePace}
          {...field('pace')}
        />
      </div>
      <ValidatedField label="VAM au seuil" suffix="m/h" validator={validateVamSv2} {...field('vam')} />
      <ValidatedField
        label="Volume hebdo"
        suffix="h"
        formatters={[decimalChars]}
        validator={validateHours}
        {...field('hours')}
      />
      <TextField label="Objectif" multiline minLines={2} {...field('goal')} />
      {error !== null ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <PrimaryButton label="Enregistrer" onPress={submit} />
    </div>
  );
}
