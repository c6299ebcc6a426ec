import { useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { CustomText } from '../../components';
import { ENTRY_BOUNDS, medicationsOf, scalesOf, type EntryDetails } from '../../data/entryDetails';
import { useTrackers } from '../../data/TrackersSource';
import { useT } from '../../i18n';
import { useAppState } from '../../shell/appState';

export type DetailsValue = Omit<EntryDetails, 'activities'>;

const SCALE_VALUES = [1, 2, 3, 4, 5] as const;
/** Where "+" starts when no hours are recorded yet. */
const FIRST_SLEEP = 7;

/** A small pressable choice: filled while chosen, read as a checked choice. */
function Choice({
  label,
  spoken,
  chosen,
  onPress,
  testID,
  button = false,
}: {
  label: string;
  spoken: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
  /** A plain button rather than one choice of a group. */
  button?: boolean;
}) {
  const { colors } = useAppState();
  return (
    <TouchableOpacity
      accessibilityRole={button ? 'button' : 'radio'}
      accessibilityLabel={spoken}
      aria-checked={button ? undefined : chosen}
      onPress={onPress}
      testID={testID}
      style={{
        minWidth: 44,
        minHeight: 44,
        paddingHorizontal: 10,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: chosen ? colors.BRAND : colors.CONTROL_BORDER,
        backgroundColor: chosen ? colors.BRAND : colors.ACHROME_ONE,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CustomText
        importantForAccessibility="no"
        color={chosen ? colors.ON_BRAND_TEXT : colors.HEADINGS}
        style={{ fontSize: 14, fontWeight: '600' }}
      >
        {label}
      </CustomText>
    </TouchableOpacity>
  );
}

/**
 * An entry's optional details below its note, closed behind "Add details" so the quick path
 * stays quick: hours slept, the user's medications taken or not, and their scales rated 1 to 5.
 * A second press on a chosen value clears it.
 */
export function EntryDetailsEditor({
  value,
  onChange,
}: {
  value: DetailsValue;
  onChange: (next: DetailsValue) => void;
}) {
  const t = useT();
  const { colors } = useAppState();
  const trackers = useTrackers();
  const meds = medicationsOf(value);
  const scales = scalesOf(value);
  const [open, setOpen] = useState(
    () => value.sleepHours !== undefined || meds.length > 0 || scales.length > 0,
  );
  // The user's lists, and names of this entry no longer on them.
  const medNames = [...new Set([...trackers.medications, ...meds.map((m) => m.name)])];
  const scaleNames = [...new Set([...trackers.scales, ...scales.map((s) => s.name)])];

  const setSleep = (hours: number | undefined) => {
    const { sleepHours: _old, ...rest } = value;
    onChange(hours === undefined ? rest : { ...rest, sleepHours: hours });
  };
  const stepSleep = (by: number) => {
    const from = value.sleepHours ?? FIRST_SLEEP - by;
    setSleep(Math.min(ENTRY_BOUNDS.sleepHours, Math.max(0, from + by)));
  };
  const setMed = (name: string, taken: boolean) => {
    const current = meds.find((m) => m.name === name);
    const rest = meds.filter((m) => m.name !== name);
    const next = current?.taken === taken ? rest : [...rest, { name, taken }];
    const order = (list: typeof meds) => medNames.flatMap((n) => list.filter((m) => m.name === n));
    const { medications: _old, ...others } = value;
    onChange(next.length ? { ...others, medications: order(next) } : others);
  };
  const setScale = (name: string, rating: number) => {
    const current = scales.find((s) => s.name === name);
    const rest = scales.filter((s) => s.name !== name);
    const next = current?.value === rating ? rest : [...rest, { name, value: rating }];
    const ordered = scaleNames.flatMap((n) => next.filter((s) => s.name === n));
    const { scales: _old, ...others } = value;
    onChange(ordered.length ? { ...others, scales: ordered } : others);
  };

  const heading = (text: string) => (
    <CustomText
      color={colors.ICONS_AND_INPUTS_TEXT}
      style={{ fontSize: 12, fontWeight: '500', marginTop: 14, marginBottom: 6 }}
    >
      {text}
    </CustomText>
  );

  return (
    <View testID="entryDetails">
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        testID="entryDetails-toggle"
        style={{ minHeight: 44, justifyContent: 'center', marginTop: 8 }}
      >
        <CustomText color={colors.BRAND_TEXT} style={{ fontSize: 15, fontWeight: '600' }}>
          {open ? t('details.hide') : t('details.add')}
        </CustomText>
      </TouchableOpacity>
      {open ? (
        <View>
          {heading(t('details.sleep'))}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Choice
              label="−"
              spoken={t('details.lessSleep')}
              chosen={false}
              onPress={() => stepSleep(-0.5)}
              testID="entryDetails-sleepLess"
              button
            />
            <CustomText
              accessibilityLiveRegion="polite"
              style={{ fontSize: 16, fontWeight: '600', minWidth: 90, textAlign: 'center' }}
              testID="entryDetails-sleepValue"
            >
              {value.sleepHours === undefined
                ? t('details.notRecorded')
                : t('details.sleepValue', { hours: value.sleepHours })}
            </CustomText>
            <Choice
              label="+"
              spoken={t('details.moreSleep')}
              chosen={false}
              onPress={() => stepSleep(0.5)}
              testID="entryDetails-sleepMore"
              button
            />
            {value.sleepHours !== undefined ? (
              <Choice
                label={t('details.clear')}
                spoken={t('details.clearSleep')}
                chosen={false}
                onPress={() => setSleep(undefined)}
                testID="entryDetails-sleepClear"
                button
              />
            ) : null}
          </View>
          {medNames.length === 0 && scaleNames.length === 0 ? (
            <CustomText
              color={colors.PARAGRAPHS}
              style={{ fontSize: 13, marginTop: 12 }}
              testID="entryDetails-noTrackers"
            >
              {t('details.noTrackers')}
            </CustomText>
          ) : null}
          {medNames.length > 0 ? heading(t('settings.medications')) : null}
          {medNames.map((name) => {
            const taken = meds.find((m) => m.name === name)?.taken;
            return (
              <View
                key={name}
                role="radiogroup"
                aria-label={name}
                style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 }}
              >
                <CustomText style={{ fontSize: 14, flex: 1 }}>{name}</CustomText>
                {([true, false] as const).map((choice) => {
                  const label = choice ? t('details.taken') : t('details.notTaken');
                  return (
                    <Choice
                      key={String(choice)}
                      label={label}
                      spoken={t('details.medicationChoice', { name, choice: label })}
                      chosen={taken === choice}
                      onPress={() => setMed(name, choice)}
                      testID={`entryDetails-med-${name}-${choice ? 'taken' : 'not'}`}
                    />
                  );
                })}
              </View>
            );
          })}
          {scaleNames.length > 0 ? heading(t('settings.scales')) : null}
          {scaleNames.map((name) => {
            const rating = scales.find((s) => s.name === name)?.value;
            return (
              <View key={name} style={{ marginBottom: 6 }}>
                <CustomText style={{ fontSize: 14, marginBottom: 4 }}>{name}</CustomText>
                <View role="radiogroup" aria-label={name} style={{ flexDirection: 'row', gap: 8 }}>
                  {SCALE_VALUES.map((n) => (
                    <Choice
                      key={n}
                      label={String(n)}
                      spoken={t('details.scaleChoice', { name, value: n })}
                      chosen={rating === n}
                      onPress={() => setScale(name, n)}
                      testID={`entryDetails-scale-${name}-${n}`}
                    />
                  ))}
                </View>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}
