// French texts shared by several screens that take a parameter, and the labels that turn
// the backend's English codes into French words. Numbers go in as plain decimals.

/** Builders of the parameterised texts. */
export class S {
  private constructor() {}

  /** Title of the dialog asking for a missing profile field. */
  static profileAskTitle(label: string): string {
    return 'Ta ' + label;
  }

  static lapN(n: number): string {
    return 'Int. ' + n;
  }

  /** "1 activité" for exactly one, else the plural (0 included). */
  static searchResults(count: number): string {
    return count === 1 ? '1 activité' : count + ' activités';
  }

  /** Metres under 1000, else kilometres with one decimal and a decimal point ("1.0 km"). */
  static privacyZoneRadiusValue(radiusM: number): string {
    if (radiusM < 1000) return radiusM + ' m';
    return (radiusM / 1000).toFixed(1) + ' km';
  }

  static nextUp(exerciseName: string): string {
    return 'Ensuite : ' + exerciseName;
  }

  static repsCount(reps: number): string {
    return '×' + reps + ' répétitions';
  }

  static exerciseProgress(position: number, total: number): string {
    return 'Exercice ' + position + ' / ' + total;
  }

  static difficultyVsRpe(planned: number, felt: number): string {
    return 'Prévu ' + planned + '/10 · Ressenti ' + felt + '/10';
  }

  static weekN(n: number): string {
    return 'Semaine ' + n;
  }

  static cadenceTile(formattedCadence: string): string {
    return 'Cadence · ' + formattedCadence;
  }

  static routineEstimate(minutes: number, exerciseCount: number): string {
    return '~' + minutes + ' min · ' + exerciseCount + ' exercices';
  }

  static repeat(count: number): string {
    return 'Répéter ×' + count;
  }
}

const ACTIVITY_SPORT_LABELS: ReadonlyMap<string, string> = new Map([
  ['run', 'Course'],
  ['bike', 'Vélo'],
  ['ski', 'Ski'],
  ['swim', 'Natation'],
  ['strength', 'Renforcement'],
  ['hike', 'Rando'],
]);

const FEELING_LABELS: ReadonlyMap<string, string> = new Map([
  ['great', 'Super'],
  ['good', 'Bien'],
  ['ok', 'Correct'],
  ['tired', 'Fatigué'],
  ['bad', 'Difficile'],
]);

const STEP_LABELS: ReadonlyMap<string, string> = new Map([
  ['warmup', 'Échauffement'],
  ['work', 'Travail'],
  ['recovery', 'Récupération'],
  ['cooldown', 'Retour au calme'],
  ['rest', 'Repos'],
  ['active', 'Actif'],
]);

// Codes are matched exactly; an unknown code is shown as it came.

/** French label of a recorded activity's sport code. */
export function activitySportLabel(code: string): string {
  return ACTIVITY_SPORT_LABELS.get(code) ?? code;
}

/** French label of a feedback's feeling code. */
export function feelingLabel(code: string): string {
  return FEELING_LABELS.get(code) ?? code;
}

/** French label of a structured-workout step code. */
export function stepLabelFr(code: string): string {
  return STEP_LABELS.get(code) ?? code;
}

const ZONE_MEANINGS: ReadonlyMap<number, readonly [string, string]> = new Map([
  [1, ['Récupération', 'Très facile — footing de récup, on respire par le nez']],
  [2, ['Endurance', 'Facile — on tient une conversation, la base du volume']],
  [3, ['Tempo', 'Soutenu — phrases courtes seulement, allure marathon']],
  [4, ['Seuil', 'Dur — à la limite, tenable ~1 h max, allure 10 km/semi']],
  [5, ['VMA / Max', 'Très dur — fractionné court, impossible de parler']],
]);

/** Name and one-line description of a training zone; "Zone N" and "" outside 1 to 5. */
export function zoneMeaning(zone: number): readonly [name: string, description: string] {
  return ZONE_MEANINGS.get(zone) ?? ['Zone ' + zone, ''];
}
