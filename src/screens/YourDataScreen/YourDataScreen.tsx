import { View } from 'react-native';

import {
  CustomButton,
  CustomLoadingItem,
  CustomText,
  CustomWrapScrollView,
} from '../../components';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';
import { useSignedInUser } from '../MoreScreen/useSignedInUser';
import { DeleteAccountButton } from '../ProfileScreen/DeleteAccountButton';
import { ImportPreviewView } from './ImportPreviewView';
import { outcomeText } from './importTexts';
import { useJournalExport } from './useJournalExport';
import { useJournalImport } from './useJournalImport';
import { useT } from '../../i18n';

interface ActionProps {
  title: string;
  line: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID: string;
}

function Action({ title, line, onPress, busy, disabled, testID }: ActionProps) {
  const { styles } = useAppState();
  return (
    <View style={{ marginTop: 20 }}>
      <CustomButton
        title={title}
        onPress={onPress}
        loading={busy}
        disabled={disabled || busy}
        containerStyle={styles.BUTTON_CONTAINER_STYLE}
        testID={testID}
      />
      <CustomText style={{ fontSize: 13, marginTop: 6, textAlign: 'center' }}>{line}</CustomText>
    </View>
  );
}

/** Export the journal, import entries (ours or Daylio's), and for anonymous users, deleting it all. */
export function YourDataScreen() {
  const t = useT();
  const { colors } = useAppState();
  const user = useSignedInUser();
  const exporter = useJournalExport();
  const importer = useJournalImport();
  const { progress, outcome, session } = importer;
  const writing = progress !== null;

  return (
    <CustomWrapScrollView
      testID="screen-yourData"
      noMarginTop
      contentContainerStyle={{ width: '90%', alignSelf: 'center', paddingBottom: 40 }}
    >
      <Action
        title={t('yourData.exportCsv')}
        line={t('yourData.exportCsvLine')}
        onPress={() => void exporter.exportAs('csv')}
        busy={exporter.busy === 'csv'}
        disabled={exporter.busy !== null}
        testID="yourData-exportCsv"
      />
      <Action
        title={t('yourData.exportJson')}
        line={t('yourData.exportJsonLine')}
        onPress={() => void exporter.exportAs('json')}
        busy={exporter.busy === 'json'}
        disabled={exporter.busy !== null}
        testID="yourData-exportJson"
      />
      <Action
        title={t('checkins.exportCsv')}
        line={t('checkins.exportCsvLine')}
        onPress={() => void exporter.exportAs('checkinsCsv')}
        busy={exporter.busy === 'checkinsCsv'}
        disabled={exporter.busy !== null}
        testID="yourData-exportCheckinsCsv"
      />
      <Action
        title={t('fhir.export')}
        line={t('fhir.intro')}
        onPress={() => navigateTo('clinicExport')}
        testID="yourData-exportFhir"
      />
      {exporter.busy ? (
        <CustomLoadingItem message={t('yourData.preparing')} testID="yourData-exporting" />
      ) : null}
      <Action
        title={t('yourData.import')}
        line={t('yourData.importLine')}
        onPress={() => void importer.pick()}
        busy={importer.reading}
        disabled={writing}
        testID="yourData-import"
      />
      {session ? (
        <ImportPreviewView
          session={session}
          busy={writing}
          onChoose={importer.choose}
          onToggleMoodNames={importer.toggleMoodNames}
          onImport={() => void importer.start()}
          onCancel={importer.cancel}
        />
      ) : null}
      {progress ? (
        <View style={{ marginTop: 16 }} testID="importProgress">
          <CustomText style={{ fontSize: 14 }}>
            {t('yourData.importing', { written: progress.written, total: progress.total })}
          </CustomText>
          <View
            style={{
              height: 8,
              borderRadius: 4,
              backgroundColor: colors.LINES_AND_ELEMENTS,
              marginTop: 6,
            }}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: progress.total, now: progress.written }}
          >
            <View
              style={{
                height: 8,
                borderRadius: 4,
                backgroundColor: colors.BRAND,
                width: `${progress.total ? (100 * progress.written) / progress.total : 0}%`,
              }}
            />
          </View>
        </View>
      ) : null}
      {outcome ? (
        <CustomText
          style={{
            fontSize: 14,
            marginTop: 16,
            color: outcome.kind === 'stopped' ? colors.ERROR : colors.HEADINGS,
          }}
          testID="importOutcome"
        >
          {outcomeText(outcome)}
        </CustomText>
      ) : null}
      {user?.isAnonymous ? (
        <View style={{ marginTop: 40 }}>
          <DeleteAccountButton needsPassword={false} />
        </View>
      ) : null}
    </CustomWrapScrollView>
  );
}
