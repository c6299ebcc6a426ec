import { useState } from 'react';
import { ScrollView, TouchableOpacity, View } from 'react-native';

import { CustomButton, CustomTabSelector, CustomText } from '../../components';
import { CheckBox } from '../../components/second';
import { readEntriesInRange } from '../../data/entryStore';
import { showAlert } from '../../platform/alerts';
import { openReportTarget } from '../../platform/reportOutput';
import { useAppState } from '../../shell/appState';
import { getCloudAuth } from '../../shell/cloud/auth';
import { lastMonthsRange, rangeText, reportHtml } from './reportHtml';

const RANGES = [
  { months: 1, label: '1 month' },
  { months: 3, label: '3 months' },
  { months: 6, label: '6 months' },
  { months: 12, label: '12 months' },
];

function Option({
  title,
  checked,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppState();
  return (
    <TouchableOpacity
      style={{ flexDirection: 'row', alignItems: 'center', opacity: disabled ? 0.5 : 1 }}
      onPress={disabled ? undefined : onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      testID={testID}
    >
      <CheckBox isChecked={checked} />
      <CustomText color={colors.PARAGRAPHS}>{title}</CustomText>
    </TouchableOpacity>
  );
}

/** Choose a range and what goes in, then make the report: a PDF to share, or a printable page. */
export function ShareReportScreen() {
  const { colors } = useAppState();
  const [rangeIndex, setRangeIndex] = useState(1);
  const [includeEmail, setIncludeEmail] = useState(false);
  const [includeNotes, setIncludeNotes] = useState(true);
  const [busy, setBusy] = useState(false);
  const email = getCloudAuth().currentUser?.email ?? undefined;
  const range = lastMonthsRange(RANGES[rangeIndex].months);

  async function makeReport() {
    if (busy) return;
    const target = openReportTarget();
    setBusy(true);
    try {
      const entries = await readEntriesInRange(range);
      const html = reportHtml({
        entries,
        range,
        made: new Date(),
        email: includeEmail ? email : undefined,
        includeNotes,
      });
      await target.show(html);
    } catch (error) {
      target.cancel();
      showAlert(
        'Could not make the report',
        error instanceof Error ? error.message : 'Please try again.',
        [{ text: 'OK' }],
      );
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={{ flex: 1, width: '100%', backgroundColor: colors.BACKGROUND_ONE }}>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{
          width: '90%',
          alignSelf: 'center',
          paddingVertical: 16,
          rowGap: 16,
        }}
        testID="shareReportScreen"
      >
        <CustomText color={colors.PARAGRAPHS}>
          A few printable pages to bring to your doctor or therapist: your mood summary, the mood
          over time, a calendar for each month, mood by activity and your notes.
        </CustomText>
        <View>
          <CustomText color={colors.HEADINGS} style={{ fontWeight: 'bold', marginBottom: 4 }}>
            Range
          </CustomText>
          <CustomTabSelector
            tabs={RANGES.map((r) => r.label)}
            selectedIndex={rangeIndex}
            onSelect={setRangeIndex}
            testID="reportRange"
          />
          <CustomText
            color={colors.ICONS_AND_INPUTS_TEXT}
            style={{ marginTop: 6, fontSize: 13 }}
            testID="reportRange-text"
          >
            {rangeText(range)}
          </CustomText>
        </View>
        <View>
          <Option
            title="Include my e-mail"
            checked={includeEmail && !!email}
            disabled={!email}
            onPress={() => setIncludeEmail(!includeEmail)}
            testID="reportOption-email"
          />
          {email ? null : (
            <CustomText
              color={colors.ICONS_AND_INPUTS_TEXT}
              style={{ fontSize: 13, marginLeft: 40 }}
              testID="reportOption-email-none"
            >
              This account has no e-mail.
            </CustomText>
          )}
          <Option
            title="Include my notes"
            checked={includeNotes}
            onPress={() => setIncludeNotes(!includeNotes)}
            testID="reportOption-notes"
          />
        </View>
        <CustomButton
          title="Make Report"
          onPress={() => void makeReport()}
          loading={busy}
          disabled={busy}
          testID="makeReport"
        />
      </ScrollView>
    </View>
  );
}
