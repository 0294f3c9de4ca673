/*
 * Draws a centred column of avatar, name and email from the two strings it is given. It keeps no
 * state, and the avatar's letter comes from a helper while the full name is drawn unchanged.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { AppColors, BrandColors } from '../theme/app_theme';
import { avatarInitial } from '../utils/avatar_initial';

/** The signed-in user at the head of the profile: the initial in a large avatar, the name, the address. */
export function ProfileSummary({ name, email }: { name: string; email: string }) {
  return (
    <View style={styles.centred}>
      <Avatar.Text
        size={80}
        label={avatarInitial(name)}
        style={styles.avatar}
        color={BrandColors.deepNavy}
        labelStyle={styles.avatarLabel}
        testID="profile-avatar"
      />
      <Text variant="headlineSmall" style={styles.centredText}>
        {name}
      </Text>
      <Text style={[styles.centredText, styles.grey]}>{email}</Text>
    </View>
  );
}

/**
 * The avatar label's size of 32 is set apart from the avatar's own size of 80, so changing one
 * does not scale the other.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: 8 },
  centredText: { textAlign: 'center' },
  grey: { color: AppColors.mutedText },
  avatar: { backgroundColor: BrandColors.lightCyan, marginTop: 8 },
  avatarLabel: { fontSize: 32 },
});
