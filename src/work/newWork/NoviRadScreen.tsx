/*
 * Decides by the user's role whether the form for a new work order or a notice is shown. The form
 * is mounted only for a permitted role, so its lists are not requested for anyone else.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { canCreateAdministrativeRecords, useAuth } from '@/session';
import { AppHeader, Card, COLORS, Screen, useContentStyle } from '@/ui';

import { NewWorkForm } from './NewWorkForm';
import { ADMIN_ONLY, ADMIN_ONLY_LEAD } from './newWorkLogic';

export interface NoviRadScreenProps {
  /** Location to preselect (route parameter `lokacija`). */
  lokacija?: string | null;
  onBack: () => void;
  onOpenSync: () => void;
}

/** A new work order, created in the field by an administrator; stored on the device first. */
export function NoviRadScreen({ lokacija = null, onBack, onOpenSync }: NoviRadScreenProps) {
  const t = useT();
  const content = useContentStyle(false);
  const { user } = useAuth();
  // The role is undefined while there is no user, and the check has to answer for that case too.
  const allowed = canCreateAdministrativeRecords(user?.role);

  // A team lead gets a different text, pointing to a request for extra work; other roles without
  // permission are told to turn to their lead.
  if (!allowed) {
    return (
      <Screen>
        <AppHeader title={t('Novi nalog')} onBack={onBack} />
        <View style={[content, styles.column]}>
          <Card>
            <Text style={styles.text}>
              {t(user?.role === 'TEAM_LEAD' ? ADMIN_ONLY_LEAD : ADMIN_ONLY)}
            </Text>
          </Card>
        </View>
      </Screen>
    );
  }
  return <NewWorkForm lokacija={lokacija} onBack={onBack} onOpenSync={onOpenSync} />;
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 12, gap: 12, paddingBottom: 24 },
  text: { fontSize: 15, color: COLORS.ink },
});
