import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { OfflineBanner, OfflineNote } from '@/outbox';
import {
  AppHeader,
  COLORS,
  FieldButton,
  FieldInput,
  FORM_SCROLL_PROPS,
  Screen,
  SectionLabel,
  Toast,
  useContentStyle,
} from '@/ui';
import { incidentTezine } from '@/work';

import { AffectsCheck } from './AffectsCheck';
import { INCIDENT_SENT } from './incident';
import { IncidentPhotos } from './IncidentPhotos';
import { IncidentTypeSelect } from './IncidentTypeSelect';
import { useIncidentReport } from './useIncidentReport';

export interface IncidentScreenProps {
  /** The work order the report was opened from. */
  workId?: string | null;
  /** Leaves the screen: after sending, or after queueing and a short pause. */
  onClose: () => void;
  onBack?: () => void;
}

export function IncidentScreen({ workId = null, onClose, onBack }: IncidentScreenProps) {
  const t = useT();
  const content = useContentStyle();
  const report = useIncidentReport(workId, onClose);

  return (
    <Screen keyboard>
      <AppHeader title={t('Prijava incidenta')} onBack={onBack ?? onClose} />
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />

        <IncidentTypeSelect type={report.type} onChange={report.setType} />

        <FieldInput
          label={t('Opis')}
          placeholder={t('Opišite incident…')}
          value={report.description}
          onChangeText={report.setDescription}
          multiline
          style={styles.multiline}
        />

        <View style={styles.block}>
          <SectionLabel>{t('Težina')}</SectionLabel>
          <View style={styles.row}>
            {incidentTezine.map((label) => (
              <FieldButton
                key={label}
                variant="secondary"
                selected={label === report.severity}
                onPress={() => report.setSeverity(label)}
                style={styles.severity}
              >
                {t(label)}
              </FieldButton>
            ))}
          </View>
        </View>

        {workId ? (
          <Text style={styles.note}>
            {t('Incident će biti vezan uz radni nalog s kojeg si došao.')}
          </Text>
        ) : null}

        <AffectsCheck checked={report.affects} onToggle={() => report.setAffects((on) => !on)} />

        <IncidentPhotos
          photos={report.photos}
          error={report.photoError}
          onAdd={() => void report.addFoto()}
          onRemove={report.removeFoto}
        />

        {report.queued ? <OfflineNote /> : null}
        <Toast text={report.sent ? t(INCIDENT_SENT) : null} tone="success" />
        {report.sendError ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {report.sendError}
          </Text>
        ) : null}

        <FieldButton disabled={report.sending} onPress={() => void report.submit()}>
          {report.sending ? t('Slanje…') : t('Prijavi incident')}
        </FieldButton>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 16 },
  block: { gap: 8 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  severity: { flexGrow: 1, flexBasis: 70 },
  note: { fontSize: 13, color: COLORS.textSoft },
  error: { fontSize: 13, fontWeight: '600', color: COLORS.danger },
});
