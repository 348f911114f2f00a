/*
 * Checks the exact French wording of the text builders and of the label lookups, one table row per
 * case. Builder rows hold the finished string, while lookup rows hold the function and its code,
 * so that call happens inside the test. Codes and zones without a label are covered too, because
 * the lookups answer them with a fallback instead of throwing.
 */
import { activitySportLabel, feelingLabel, S, stepLabelFr, zoneMeaning } from './strings';

describe('S builders', () => {
  // The builders run while this table is built, before any test starts, so one that throws breaks
  // the loading of the file, not a single row. Radius rows surround the switch at 1000: 999 stays
  // in metres, and 1550 / 1000 = 1.55 becomes 1.6 through toFixed(1).
  it.each([
    [S.profileAskTitle('FC max'), 'Ta FC max'],
    [S.lapN(3), 'Int. 3'],
    [S.searchResults(0), '0 activités'],
    [S.searchResults(1), '1 activité'],
    [S.searchResults(12), '12 activités'],
    [S.privacyZoneRadiusValue(850), '850 m'],
    [S.privacyZoneRadiusValue(999), '999 m'],
    [S.privacyZoneRadiusValue(1000), '1.0 km'],
    [S.privacyZoneRadiusValue(1500), '1.5 km'],
    [S.privacyZoneRadiusValue(1550), '1.6 km'],
    [S.privacyZoneRadiusValue(2000), '2.0 km'],
    [S.nextUp('Gainage'), 'Ensuite : Gainage'],
    [S.repsCount(12), '×12 répétitions'],
    [S.exerciseProgress(2, 8), 'Exercice 2 / 8'],
    [S.difficultyVsRpe(6, 8), 'Prévu 6/10 · Ressenti 8/10'],
    [S.weekN(3), 'Semaine 3'],
    [S.cadenceTile('172 pas/min'), 'Cadence · 172 pas/min'],
    [S.routineEstimate(12, 6), '~12 min · 6 exercices'],
    [S.repeat(4), 'Répéter ×4'],
    [S.searchResults(1000), '1000 activités'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('label functions', () => {
  it.each([
    [activitySportLabel, 'run', 'Course'],
    [activitySportLabel, 'bike', 'Vélo'],
    [activitySportLabel, 'ski', 'Ski'],
    [activitySportLabel, 'swim', 'Natation'],
    [activitySportLabel, 'strength', 'Renforcement'],
    [activitySportLabel, 'hike', 'Rando'],
    [feelingLabel, 'great', 'Super'],
    [feelingLabel, 'good', 'Bien'],
    [feelingLabel, 'ok', 'Correct'],
    [feelingLabel, 'tired', 'Fatigué'],
    [feelingLabel, 'bad', 'Difficile'],
    [stepLabelFr, 'warmup', 'Échauffement'],
    [stepLabelFr, 'work', 'Travail'],
    [stepLabelFr, 'recovery', 'Récupération'],
    [stepLabelFr, 'cooldown', 'Retour au calme'],
    [stepLabelFr, 'rest', 'Repos'],
    [stepLabelFr, 'active', 'Actif'],
  ])('%o(%s) is %s', (fn, code, label) => {
    expect(fn(code)).toBe(label);
  });

  // Matching is exact, so a capital or a leading space makes a code unknown. 'constructor' holds
  // the lookup to a Map: indexing a plain object would find the inherited function.
  it.each([
    [activitySportLabel, 'trail'],
    [activitySportLabel, 'Run'],
    [activitySportLabel, ' run'],
    [feelingLabel, 'OK'],
    [stepLabelFr, 'interval'],
    [stepLabelFr, ''],
    [activitySportLabel, 'constructor'],
  ])('%o returns the unknown code %j unchanged', (fn, code) => {
    expect(fn(code)).toBe(code);
  });
});

describe('zoneMeaning', () => {
  it.each([
    [1, 'Récupération', 'Très facile — footing de récup, on respire par le nez'],
    [2, 'Endurance', 'Facile — on tient une conversation, la base du volume'],
    [3, 'Tempo', 'Soutenu — phrases courtes seulement, allure marathon'],
    [4, 'Seuil', 'Dur — à la limite, tenable ~1 h max, allure 10 km/semi'],
    [5, 'VMA / Max', 'Très dur — fractionné court, impossible de parler'],
    [0, 'Zone 0', ''],
    [6, 'Zone 6', ''],
  ])('zone %i', (zone, name, description) => {
    // Compares contents, since the expected pair is a new array that toBe would reject.
    expect(zoneMeaning(zone)).toEqual([name, description]);
  });
});
