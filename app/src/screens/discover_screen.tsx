/*
 * Draws the home screen's discover tab from one feed object. The screen component requests that
 * feed through loadFeed, shows a spinner while the request is loading, and then either lays the
 * feed out in sections or offers a retry button when there is no feed. The section components hold
 * no state of their own: data comes down as props, and presses go back up through two callbacks
 * made in the screen, one opening a link with its title and the other switching the home tab.
 * Picture boxes use the same size constants as the code that fetches pictures ahead, so both ask
 * for the same image addresses.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Chip, List, Text } from 'react-native-paper';

import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import type { ArchiveStats, FeedPost, ForumTopic } from '../models/home_feed';
import { useAppStateInstance } from '../providers/app_state';
import {
  AppColors,
  BrandColors,
  LIBRARY_BUTTON_HIT_SLOP,
  LIBRARY_CHIP_HIT_SLOP,
  Spacing,
  withAlpha,
} from '../theme/app_theme';
import type { NavigationContext } from '../navigation/app_navigation';
import { openAppContent } from '../navigation/open_content';
import { useRequest } from '../hooks/use_request';
import { AquariumHeader } from '../widgets/aquarium_widgets';
import { AppCard } from '../widgets/app_card';
import { SpeciesImage } from '../widgets/species_image';
import { feedPicture, loadFeed, POST_PICTURE_SIDE, TILE_HEIGHT, TILE_WIDTH } from './discover_feed';

/**
 * Indexes handed to setHomeTab, so they have to stay in step with the order of the home screen's
 * tabs.
 */
const FISH_TAB = 1;
const PLANT_TAB = 2;
const DISCOVER_TAB = 0;

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The screen builds the one function of this type and passes it down, so tiles and chips can open
 * content without knowing about navigation.
 */
type Open = (link: string, title: string) => void;

/**
 * The icon comes as a ready element, not a name, because the titles draw from two icon sets:
 * MaterialIcons for the blog posts, MaterialCommunityIcons for the others.
 */
function SectionTitle({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <View style={styles.sectionTitle}>
      {icon}
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

interface StatCardProps {
  label: string;
  icon: IconName;
  /**
   * Tints the whole card: the icon takes it in full, the background at 0.1 opacity and the border
   * at 0.3.
   */
  color: string;
  /**
   * Kept apart from color because the two can differ: the fish card has a primaryBlue icon but a
   * brandText label, while the plant card passes the same green for both.
   */
  textColor: string;
  /**
   * Printed next to total as it stands, so 120 and 396 read "120 / 396". Nothing is divided, so a
   * total of 0 needs no special case.
   */
  indexed: number;
  total: number;
  onPress: () => void;
}

function StatCard({ label, icon, color, textColor, indexed, total, onPress }: StatCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.statCard, { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) }]}
      testID={`stat-card-${label}`}
    >
      <MaterialCommunityIcons name={icon} size={32} color={color} />
      <Text style={[styles.statLabel, { color: textColor }]}>{label}</Text>
      <Text style={styles.statNumbers}>{`${indexed} / ${total}`}</Text>
      <Text style={styles.statNote}>arşivde</Text>
    </Pressable>
  );
}

function StatsRow({ stats, setHomeTab }: { stats: ArchiveStats; setHomeTab: (index: number) => void }) {
  return (
    <View style={styles.statsRow}>
      <StatCard
        label="Balık"
        icon="fish"
        color={BrandColors.primaryBlue}
        textColor={AppColors.brandText}
        indexed={stats.fishIndexed}
        total={stats.fishTotal}
        onPress={() => setHomeTab(FISH_TAB)}
      />
      <StatCard
        label="Bitki"
        icon="grass"
        color={BrandColors.green}
        textColor={BrandColors.green}
        indexed={stats.plantIndexed}
        total={stats.plantTotal}
        onPress={() => setHomeTab(PLANT_TAB)}
      />
    </View>
  );
}

/**
 * An empty list gives a line of text in place of the strip, so the section title above it never
 * stands alone.
 */
function AquariumCarousel({ items, open }: { items: readonly FeedPost[]; open: Open }) {
  if (items.length === 0) return <Text style={styles.noAquarium}>Henüz yayınlanan akvaryum yok</Text>;
  // The key joins position and link, so two items with the same link still get different keys.
  // Inside a tile the order of the children matters: the shade is drawn over the picture and the
  // title over the shade. The picture is requested for the 200 by 160 box that fetchFeedAhead also
  // uses; another size here could select an address that was not fetched ahead.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.carousel}
      contentContainerStyle={styles.carouselContent}
    >
      {items.map((item, i) => (
        <Pressable
          key={`${i}-${item.link}`}
          accessibilityRole="button"
          onPress={() => open(item.link, item.title)}
          style={styles.aquariumTile}
          testID="aquarium-tile"
        >
          <SpeciesImage imageUrl={feedPicture(item, TILE_WIDTH, TILE_HEIGHT)} fit="cover" />
          <LinearGradient
            colors={AppColors.tileShade}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <Text style={styles.aquariumTitle} numberOfLines={2} ellipsizeMode="tail">
            {item.title}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The second line of a post whose excerpt is empty: a space, so that the line takes the height
 * a line of the excerpt's text would, and a screen reader has nothing to say.
 */
function EmptyExcerpt({ fontSize, color }: { fontSize: number; color: string }) {
  // List.Item calls a function given as its description with the font size and colour it uses for
  // description text. Applying both here is what makes the blank line as tall as a real one.
  return (
    <Text style={{ fontSize, color }} aria-hidden testID="post-excerpt-empty">
      {' '}
    </Text>
  );
}

function PostTile({ post, open }: { post: FeedPost; open: Open }) {
  // The picture test is for truthiness, so an empty image address gets the placeholder just as
  // null does. Both sit in the same 56 by 56 box, which keeps the titles of all posts aligned.
  return (
    <AppCard style={styles.tileCard} onPress={() => open(post.link, post.title)} testID="post-tile">
      <List.Item
        title={post.title}
        titleNumberOfLines={2}
        titleEllipsizeMode="tail"
        // A post without an excerpt has no second line; an empty excerpt keeps its line, empty.
        description={post.excerpt === null ? undefined : post.excerpt === '' ? EmptyExcerpt : post.excerpt}
        descriptionNumberOfLines={2}
        descriptionEllipsizeMode="tail"
        left={() => (
          <View style={styles.postPicture}>
            {post.imageUrl ? (
              <SpeciesImage
                imageUrl={feedPicture(post, POST_PICTURE_SIDE, POST_PICTURE_SIDE)}
                fit="cover"
                width={POST_PICTURE_SIDE}
                height={POST_PICTURE_SIDE}
              />
            ) : (
              <View style={styles.postPlaceholder} testID="post-placeholder">
                <MaterialIcons name="article" size={28} color={BrandColors.primaryBlue} />
              </View>
            )}
          </View>
        )}
        right={() => (
          <MaterialCommunityIcons name="chevron-right" size={24} color={AppColors.mutedText} style={styles.chevron} />
        )}
        style={styles.listItem}
      />
    </AppCard>
  );
}

function ForumTile({ topic, open }: { topic: ForumTopic; open: Open }) {
  return (
    <AppCard style={styles.tileCard} onPress={() => open(topic.link, topic.title)} testID="forum-tile">
      <List.Item
        title={topic.title}
        titleNumberOfLines={2}
        titleEllipsizeMode="tail"
        description={`${topic.postsCount} mesaj`}
        left={() => (
          <Avatar.Icon
            size={44}
            icon="chat-outline"
            color={BrandColors.primaryBlue}
            style={[styles.forumAvatar, { backgroundColor: AppColors.forumAvatar }]}
          />
        )}
        right={() => (
          <MaterialCommunityIcons name="chevron-right" size={24} color={AppColors.mutedText} style={styles.chevron} />
        )}
        style={styles.listItem}
      />
    </AppCard>
  );
}

function LinkChip({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  // Chip accepts a function as its icon; drawing the glyph here fixes its size at 18 and its
  // colour at primaryBlue, whatever Chip would have chosen.
  return (
    <Chip
      mode="outlined"
      icon={() => <MaterialCommunityIcons name={icon} size={18} color={BrandColors.primaryBlue} />}
      onPress={onPress}
      hitSlop={LIBRARY_CHIP_HIT_SLOP}
      style={styles.chip}
    >
      {label}
    </Chip>
  );
}

function QuickLinks({
  links,
  setHomeTab,
  open,
}: {
  links: Readonly<Record<string, string>>;
  setHomeTab: (index: number) => void;
  open: Open;
}) {
  // A feed without a forum link is treated like one whose link is empty.
  const forum = links.forum ?? '';
  return (
    <View style={styles.quickLinks}>
      <LinkChip label="Ana Sayfa" icon="home" onPress={() => setHomeTab(DISCOVER_TAB)} />
      <LinkChip
        label="Forum"
        icon="forum"
        onPress={() => {
          // With no address the chip is still drawn, but pressing it does nothing.
          if (forum !== '') open(forum, 'Forum');
        }}
      />
      <LinkChip label="Balıklar" icon="fish" onPress={() => setHomeTab(FISH_TAB)} />
    </View>
  );
}

/** The first home tab: archive counters, featured aquariums, blog posts, forum topics and quick links. */
export function DiscoverScreen() {
  const state = useAppStateInstance();
  const navigation = useNavigation() as NavigationContext;
  // A failed load keeps what was shown; pulling down tries again.
  const request = useRequest(() => loadFeed(state), [state]);
  // Folds undefined into null, so the single test below tells a feed from no feed.
  const feed = request.data ?? null;

  // This early return has to stay below the hooks above: React needs them called in the same order
  // on every render, so a new hook belongs before this line too.
  if (request.loading) {
    return (
      <View style={styles.centred} testID="discover-loading">
        <ActivityIndicator accessibilityLabel="Yükleniyor" size="large" color={BrandColors.primaryBlue} />
      </View>
    );
  }

  const open = (link: string, title: string) => void openAppContent(navigation, link, title);
  // Calls the method on state instead of passing it bare, which would lose its receiver.
  const setHomeTab = (index: number) => state.setHomeTab(index);

  // The header and the pull gesture stay in place with or without a feed. The refreshing flag is
  // fixed at false, so the pull indicator does not follow the request. Posts and topics are keyed
  // by position alone: a new feed reuses the tiles in place, which works because they keep no
  // state; a tile given state would carry it over to a different post.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.scrollContent}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={request.retry} />}
      testID="discover-scroll"
    >
      <AquariumHeader title="Orvanta" subtitle="Akvaryum hobisinin buluşma noktası" />
      {feed !== null ? (
        <View style={styles.body}>
          <StatsRow stats={feed.stats} setHomeTab={setHomeTab} />
          <SectionTitle
            text="Haftanın Akvaryumu"
            icon={<MaterialCommunityIcons name="trophy" size={22} color={BrandColors.primaryBlue} />}
          />
          <AquariumCarousel items={feed.aquariumOfWeek} open={open} />
          <SectionTitle
            text="Son Blog Yazıları"
            icon={<MaterialIcons name="article" size={22} color={BrandColors.primaryBlue} />}
          />
          {feed.latestPosts.map((post, i) => (
            <PostTile key={`post-${i}`} post={post} open={open} />
          ))}
          <SectionTitle
            text="Forumda Konuşulanlar"
            icon={<MaterialCommunityIcons name="forum" size={22} color={BrandColors.primaryBlue} />}
          />
          {feed.forumTopics.map((topic, i) => (
            <ForumTile key={`topic-${i}`} topic={topic} open={open} />
          ))}
          <QuickLinks links={feed.links} setHomeTab={setHomeTab} open={open} />
          <View style={styles.endSpace} />
        </View>
      ) : (
        // The browser build draws no pull-to-refresh, so a failed first load needs a button.
        <View style={styles.failed} testID="discover-failed">
          <Text style={styles.failedText}>Akış yüklenemedi</Text>
          <Button mode="outlined" onPress={request.retry} hitSlop={LIBRARY_BUTTON_HIT_SLOP}>
            Tekrar dene
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The carousel's fixed height goes with flexGrow 0, since a ScrollView otherwise grows to take
 * free space. Tiles and post pictures hide their overflow so that the image is cut to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', gap: Spacing.md, padding: Spacing.xl },
  failedText: { fontSize: 16, color: AppColors.bodyText },
  // Short content still fills the view, so it can always be pulled down.
  scrollContent: { flexGrow: 1 },
  body: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24, marginBottom: 12 },
  sectionText: { fontSize: 18, fontWeight: '700' },
  statsRow: { flexDirection: 'row', gap: 12 },
  statCard: { flex: 1, alignItems: 'center', padding: Spacing.lg, borderWidth: 1, borderRadius: 16 },
  statLabel: { marginTop: 6, fontWeight: '700' },
  statNumbers: { marginTop: 4, fontSize: 12 },
  statNote: { fontSize: 11, color: AppColors.mutedText },
  noAquarium: { color: AppColors.mutedText },
  carousel: { height: TILE_HEIGHT, flexGrow: 0 },
  carouselContent: { gap: 12 },
  aquariumTile: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: BrandColors.deepNavy,
    justifyContent: 'flex-end',
  },
  aquariumTitle: { position: 'absolute', left: 12, right: 12, bottom: 12, color: BrandColors.white, fontWeight: '700' },
  tileCard: { marginBottom: 8 },
  listItem: { paddingStart: Spacing.md, paddingEnd: Spacing.xs },
  postPicture: { width: POST_PICTURE_SIDE, height: POST_PICTURE_SIDE, borderRadius: 8, overflow: 'hidden' },
  postPlaceholder: { flex: 1, backgroundColor: BrandColors.lightCyan, alignItems: 'center', justifyContent: 'center' },
  forumAvatar: { alignSelf: 'center' },
  chevron: { alignSelf: 'center' },
  quickLinks: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 24 },
  chip: { backgroundColor: BrandColors.white },
  endSpace: { height: 32 },
});
