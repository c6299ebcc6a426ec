import { useState } from 'react';

import { CustomButton, CustomText, CustomTextInput, CustomWrapScrollView } from '../../components';
import { readCheckins } from '../../data/checkins/checkinStore';
import { clinicBundle, clinicFileName } from '../../data/exchange/fhirBundle';
import { readJournal } from '../../data/journalReads';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { saveTextFile } from '../../platform/files';
import { log } from '../../platform/log';
import { randomBytes } from '../../platform/randomBytes';
import { useAppState } from '../../shell/appState';
import { currentUserId } from '../../cloud/cloud';
import { showFromDeviceNotice } from '../shared/fromDeviceNotice';
import { messageOf } from '../YourDataScreen/useJournalExport';

/** A random (version 4) UUID. */
function uuid(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The check-ins and daily moods as one FHIR R4 file, with only the name the user types. */
export function ClinicExportScreen() {
  const t = useT();
  const { colors, styles } = useAppState();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  async function save() {
    const uid = currentUserId();
    if (!uid || busy) return;
    setBusy(true);
    try {
      const [checkins, journal] = await Promise.all([readCheckins(uid), readJournal(uid)]);
      const bundle = clinicBundle({
        checkins,
        entries: journal.entries.map(({ id: _id, waiting: _waiting, ...entry }) => entry),
        patientName: name,
        newId: uuid,
      });
      await saveTextFile(
        clinicFileName(),
        JSON.stringify(bundle, null, 2),
        'application/fhir+json',
      );
      if (journal.fromDevice) showFromDeviceNotice();
    } catch (error) {
      log.info('Could not make the FHIR file', error);
      showAlert(t('fhir.error'), messageOf(error), [{ text: t('common.ok') }]);
    } finally {
      setBusy(false);
    }
  }

  return (
    <CustomWrapScrollView
      testID="screen-clinicExport"
      noMarginTop
      contentContainerStyle={{ width: '90%', alignSelf: 'center', paddingBottom: 40 }}
    >
      <CustomText style={{ fontSize: 14, marginTop: 16, marginBottom: 16 }}>
        {t('fhir.intro')}
      </CustomText>
      <CustomTextInput
        label={t('fhir.name')}
        labelStyle={{
          fontSize: 14,
          fontWeight: 'bold',
          color: colors.ICONS_AND_INPUTS_TEXT,
          marginBottom: 8,
        }}
        value={name}
        onChangeText={setName}
        maxLength={200}
        autoComplete="name"
        testID="clinicExport-name"
      />
      <CustomText style={{ fontSize: 13, marginTop: 4 }}>{t('fhir.nameHint')}</CustomText>
      <CustomButton
        title={t('fhir.save')}
        onPress={() => void save()}
        loading={busy}
        disabled={busy}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, { marginTop: 24 }]}
        testID="clinicExport-save"
      />
    </CustomWrapScrollView>
  );
}
