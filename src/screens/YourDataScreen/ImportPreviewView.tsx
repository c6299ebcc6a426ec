import { useMemo } from 'react';
import { Image, TouchableOpacity, View } from 'react-native';

import { CustomButton, CustomText } from '../../components';
import { useCurrentEmojiSet } from '../../components/emoji/useCurrentEmojiSet';
import { importEntries, moodNamesOffer, unmappedMoods } from '../../data/exchange/journalImport';
import { useAppState } from '../../shell/appState';
import { alreadyThere, entriesText, previewSummary } from './importTexts';
import type { ImportSession } from './useJournalImport';
import { moodName } from '../../i18n/names';
import { useT } from '../../i18n';

export interface ImportPreviewViewProps {
  session: ImportSession;
  busy: boolean;
  onChoose: (moodName: string, key: number) => void;
  onToggleMoodNames: () => void;
  onImport: () => void;
  onCancel: () => void;
}

/** What a file holds, the moods to choose for names we do not know, and Import / Cancel. */
export function ImportPreviewView({
  session,
  busy,
  onChoose,
  onToggleMoodNames,
  onImport,
  onCancel,
}: ImportPreviewViewProps) {
  const t = useT();
  const { colors, styles } = useAppState();
  const set = useCurrentEmojiSet();
  const { preview, chosen } = session;
  const missing = unmappedMoods(preview, chosen);
  const known = useMemo(
    () => importEntries(preview, chosen).filter((e) => session.existingIds.has(e.id)).length,
    [preview, chosen, session.existingIds],
  );
  const offer = moodNamesOffer(preview, chosen);
  const canImport =
    missing.length === 0 && (preview.drafts.length > 0 || !!preview.checkins) && !busy;

  return (
    <View testID="importPreview" style={{ marginTop: 16 }}>
      <CustomText style={{ fontSize: 16, fontWeight: 'bold' }} testID="importPreview-summary">
        {previewSummary(preview)}
      </CustomText>
      <CustomText style={{ fontSize: 12, marginTop: 4 }}>{session.fileName}</CustomText>
      {preview.moods.map((mood) => {
        const key = mood.key ?? chosen[mood.name];
        return (
          <View key={mood.name} style={{ marginTop: 12 }} testID={`importMood-${mood.name}`}>
            <CustomText style={{ fontSize: 14 }}>
              {`"${mood.label}": ${entriesText(mood.count)}`}
              {key !== undefined ? ` → ${moodName(key)}` : ` → ${t('import.chooseMood')}`}
            </CustomText>
            {mood.key === null ? (
              <View style={{ flexDirection: 'row', gap: 8, marginTop: 6 }}>
                {set.map((item) => (
                  <TouchableOpacity
                    key={item.key}
                    onPress={() => onChoose(mood.name, item.key)}
                    accessibilityRole="button"
                    accessibilityLabel={t('import.moodIs', {
                      mood: mood.label,
                      name: moodName(item.key),
                    })}
                    accessibilityState={{ selected: key === item.key }}
                    testID={`importMood-${mood.name}-${item.key}`}
                    style={{
                      width: 48,
                      height: 48,
                      borderRadius: 24,
                      alignItems: 'center',
                      justifyContent: 'center',
                      backgroundColor: key === item.key ? colors.BRAND : colors.ACHROME_ONE,
                    }}
                  >
                    <Image source={item.emoji} style={{ width: 34, height: 34 }} />
                  </TouchableOpacity>
                ))}
              </View>
            ) : null}
          </View>
        );
      })}
      {missing.length === 0 && preview.drafts.length > 0 ? (
        <CustomText style={{ fontSize: 14, marginTop: 12 }} testID="importPreview-existing">
          {alreadyThere(known)}
        </CustomText>
      ) : null}
      {offer ? (
        <TouchableOpacity
          accessibilityRole="checkbox"
          aria-checked={session.takeMoodNames}
          onPress={onToggleMoodNames}
          style={{ flexDirection: 'row', alignItems: 'center', minHeight: 44, marginTop: 12 }}
          testID="importPreview-moodNames"
        >
          <View
            style={{
              width: 22,
              height: 22,
              borderRadius: 4,
              borderWidth: 2,
              borderColor: colors.BRAND_TEXT,
              backgroundColor: session.takeMoodNames ? colors.BRAND_TEXT : 'transparent',
              marginRight: 10,
            }}
          />
          <CustomText style={{ fontSize: 14, flex: 1 }}>
            {t('import.takeMoodNames', {
              names: [0, 1, 2, 3, 4]
                .map((k) => offer[String(k) as keyof typeof offer] ?? moodName(k))
                .join(', '),
            })}
          </CustomText>
        </TouchableOpacity>
      ) : null}
      {preview.activitiesLeftOut > 0 ? (
        <CustomText style={{ fontSize: 14, marginTop: 12 }} testID="importPreview-leftOut">
          {t('import.activitiesLeftOut', { count: preview.activitiesLeftOut })}
        </CustomText>
      ) : null}
      {preview.problems.length > 0 ? (
        <View style={{ marginTop: 12 }} testID="importPreview-problems">
          <CustomText style={{ fontSize: 14, fontWeight: 'bold', color: colors.ERROR }}>
            {t('import.unreadable', { count: preview.problems.length })}
          </CustomText>
          {preview.problems.slice(0, 50).map((p) => (
            <CustomText key={p.line} style={{ fontSize: 12, marginTop: 2 }}>
              {t('import.line', { line: p.line, message: p.message })}
            </CustomText>
          ))}
          {preview.problems.length > 50 ? (
            <CustomText style={{ fontSize: 12, marginTop: 2 }}>
              {t('import.more', { count: preview.problems.length - 50 })}
            </CustomText>
          ) : null}
        </View>
      ) : null}
      <CustomButton
        title={t('import.import')}
        disabled={!canImport}
        onPress={onImport}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, { marginTop: 20 }]}
        testID="importPreview-import"
      />
      <CustomButton
        type="clear"
        title={t('common.cancel')}
        disabled={busy}
        onPress={onCancel}
        testID="importPreview-cancel"
      />
    </View>
  );
}
