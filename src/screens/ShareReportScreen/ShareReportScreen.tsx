import { useState } from 'react';
import { ScrollView, TouchableOpacity, View } from 'react-native';

import { CustomButton, CustomTabSelector, CustomText } from '../../components';
import { CheckBox } from '../../components/second';
import { readCheckins } from '../../data/checkins/checkinStore';
import { crisisLinesFor, deviceRegion } from '../../data/checkins/crisisLines';
import { readJournal } from '../../data/journalReads';
import { showAlert } from '../../platform/alerts';
import { openReportTarget } from '../../platform/reportOutput';
import { useAppState } from '../../shell/appState';
import { cloudNow, restoredUserId } from '../../cloud/cloud';
import { showFromDeviceNotice } from '../shared/fromDeviceNotice';
import { lastMonthsRange, rangeText, reportHtml } from './reportHtml';
import { useT } from '../../i18n';

const RANGES = [{ months: 1 }, { months: 3 }, { months: 6 }, { months: 12 }];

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
  const t = useT();
  const { colors } = useAppState();
  const [rangeIndex, setRangeIndex] = useState(1);
  const [includeEmail, setIncludeEmail] = useState(false);
  const [includeNotes, setIncludeNotes] = useState(true);
  const [busy, setBusy] = useState(false);
  const email = cloudNow().auth.currentUser?.email ?? undefined;
  const range = lastMonthsRange(RANGES[rangeIndex].months);

  async function makeReport() {
    if (busy) return;
    const target = openReportTarget();
    setBusy(true);
    try {
      const uid = await restoredUserId();
      if (!uid) throw new Error(t('error.second'));
      const [{ entries, fromDevice }, checkins] = await Promise.all([
        readJournal(uid, range),
        readCheckins(uid),
      ]);
      const html = reportHtml({
        entries,
        range,
        made: new Date(),
        email: includeEmail ? email : undefined,
        includeNotes,
        checkins: checkins.filter((c) => c.takenAt >= range.start && c.takenAt <= range.end),
        crisisLines: crisisLinesFor(deviceRegion()),
      });
      await target.show(html);
      if (fromDevice) showFromDeviceNotice();
    } catch (error) {
      target.cancel();
      showAlert(t('report.failed'), error instanceof Error ? error.message : t('error.second'), [
        { text: t('common.ok') },
      ]);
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
        <CustomText color={colors.PARAGRAPHS}>{t('report.intro')}</CustomText>
        <View>
          <CustomText color={colors.HEADINGS} style={{ fontWeight: 'bold', marginBottom: 4 }}>
            {t('report.rangeLabel')}
          </CustomText>
          <CustomTabSelector
            // One month is the calendar month so far, as the longer ranges end with it.
            tabs={RANGES.map((r) =>
              r.months === 1 ? t('report.thisMonth') : t('report.months', { count: r.months }),
            )}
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
            title={t('report.includeEmail')}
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
              {t('report.noEmail')}
            </CustomText>
          )}
          <Option
            title={t('report.includeNotes')}
            checked={includeNotes}
            onPress={() => setIncludeNotes(!includeNotes)}
            testID="reportOption-notes"
          />
        </View>
        <CustomButton
          title={t('report.make')}
          onPress={() => void makeReport()}
          loading={busy}
          disabled={busy}
          testID="makeReport"
        />
      </ScrollView>
    </View>
  );
}
