/*
 * Draws a compatibility result as a tinted card with a progress ring, the score inside it and a
 * verdict beside it. The score alone picks one of three colour bands, once for the ring, border
 * and gradient and once for the text, and its hundredth part sets how far the ring is filled. The
 * verdict's wording comes from a separate flag, so a high score can stand beside the cautious
 * text.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TankCheckResult } from '../models/tank';
import { AppColors, BrandColors, Spacing, withAlpha } from '../theme/app_theme';

const RING = 72;
const STROKE = 8;

/**
 * Each bound belongs to the better band: 85 is good, 84 and 60 are warning, 59 is danger. NaN
 * fails both comparisons and ends as danger.
 */
export function scoreColor(score: number): string {
  if (score >= 85) return AppColors.good;
  if (score >= 60) return AppColors.warning;
  return AppColors.danger;
}

/** The score's and verdict's text colour: the ring's colour, darkened where it is too light for text. */
export function scoreTextColor(score: number): string {
  // Same bounds as scoreColor; move them together, or the number and its ring would show different
  // bands.
  if (score >= 85) return AppColors.good;
  if (score >= 60) return AppColors.warningText;
  return AppColors.dangerText;
}

/** The score in a ring coloured by the score; the verdict follows `compatible` alone. */
export function ScoreCard({ result }: { result: TankCheckResult }) {
  const color = scoreColor(result.score);
  const textColor = scoreTextColor(result.score);
  return (
    <LinearGradient
      colors={[withAlpha(color, 0.15), BrandColors.white]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.scoreCard, { borderColor: withAlpha(color, 0.4) }]}
      testID="tank-score-card"
    >
      {/* The ring reads out as its value, once. */}
      <View
        style={styles.ring}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Uyum skoru ${result.score} / 100`}
        testID="tank-score-value"
      >
        <ProgressRing fraction={result.score / 100} color={color} />
        <Text style={[styles.scoreNumber, { color: textColor }]} testID="tank-score">
          {String(result.score)}
        </Text>
      </View>
      <Text style={[styles.verdict, { color: textColor }]} testID="tank-verdict">
        {result.compatible ? 'Uyum skoru iyi' : 'Dikkat gerektiriyor'}
      </Text>
    </LinearGradient>
  );
}

/**
 * A determinate ring drawn with borders only: each half of the box shows a
 * half-ring turned so that, clipped, it covers just its share of the arc.
 */
function ProgressRing({ fraction, color }: { fraction: number; color: string }) {
  // A score of 75 arrives as 0.75 and gives 270 degrees; 130 is held to 360 and a negative score
  // to 0. NaN and the infinities count as 0, since NaN would otherwise pass through the clamp into
  // the rotation.
  const degrees = Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1) * 360;
  // Two adjacent coloured borders on a circle make a half-ring from -45 to 135 degrees, clockwise
  // from the top; the 45 in both rotations lines it up with the right half. At 270 degrees the
  // right half turns by 45 and is full, while the left turns by 135: its arc spans 90 to 270, and
  // the clip leaves 180 to 270.
  const arc = { borderTopColor: color, borderRightColor: color };
  return (
    <View style={StyleSheet.absoluteFill} testID="tank-score-ring">
      <View style={[styles.ringCircle, { borderColor: withAlpha(color, 0.15) }]} />
      {degrees > 0 ? (
        <View style={[styles.ringHalf, { left: RING / 2 }]}>
          <View
            style={[
              styles.ringCircle,
              styles.ringArc,
              arc,
              { left: -RING / 2, transform: [{ rotate: `${45 + Math.min(degrees, 180) - 180}deg` }] },
            ]}
          />
        </View>
      ) : null}
      {degrees > 180 ? (
        <View style={[styles.ringHalf, { left: 0 }]}>
          <View
            style={[styles.ringCircle, styles.ringArc, arc, { transform: [{ rotate: `${45 + degrees - 180}deg` }] }]}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scoreCard: { flexDirection: 'row', alignItems: 'center', padding: Spacing.xl, borderRadius: 16, borderWidth: 1 },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringCircle: { position: 'absolute', width: RING, height: RING, borderRadius: RING / 2, borderWidth: STROKE },
  ringArc: { borderColor: 'transparent' },
  ringHalf: { position: 'absolute', top: 0, width: RING / 2, height: RING, overflow: 'hidden' },
  scoreNumber: { fontSize: 22, fontWeight: 'bold' },
  verdict: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: 'bold' },
});
