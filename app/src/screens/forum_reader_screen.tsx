/*
 * Fetches one forum topic by the url in the route and shows its posts as a scrolling list under
 * the topic's title. The request's outcome is reduced to a topic or null, and that value feeds the
 * page title, the bar title, the error message and the list. ReaderFrame receives the list as a
 * function, so the non-null assertions on the topic rest on the frame not calling it while there
 * is no topic.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchForumTopic, type ForumPost } from '../services/wordpress_reader';
import { BrandColors, Spacing, WideLayout } from '../theme/app_theme';
import { avatarInitial } from '../utils/avatar_initial';
import { AppNavigation, type RootStackParamList } from '../navigation/app_navigation';
import { usePageTitle } from '../navigation/use_page_title';
import { useRequest } from '../hooks/use_request';
import { AppCard } from '../widgets/app_card';
import { ReaderFrame } from '../widgets/reader_frame';

export function ForumReaderScreen({ route, navigation }: StackScreenProps<RootStackParamList, 'ForumReader'>) {
  const bottomInset = useSafeAreaInsets().bottom;
  const { url } = route.params;
  const title = route.params.title ?? null;
  // The url is given as the dependency as well as the argument, which ties the request to the
  // topic being shown.
  const request = useRequest(() => fetchForumTopic(url), [url]);
  // An unreachable forum or an unreadable answer reads as no topic.
  const topic = request.failed ? null : (request.data ?? null);
  usePageTitle(topic?.title);
  // A title from the route gives the bar its text before the topic loads; without one it reads
  // 'Forum' until the topic's own title is there. An empty string counts as a title, since ??
  // passes over only null and undefined.
  const barTitle = title ?? topic?.title ?? 'Forum';
  return (
    <ReaderFrame
      title={barTitle}
      onBack={() => AppNavigation.pop(navigation)}
      loading={request.loading}
      message={topic === null ? 'Konu yüklenemedi' : null}
    >
      {() => (
        <FlatList
          data={topic!.posts}
          keyExtractor={(_post, index) => String(index)}
          ListHeaderComponent={<Text style={styles.topicTitle}>{topic!.title}</Text>}
          renderItem={({ item }) => <PostCard post={item} />}
          contentContainerStyle={[styles.list, { paddingBottom: Spacing.lg + bottomInset }]}
          testID="forum-posts"
        />
      )}
    </ReaderFrame>
  );
}

function PostCard({ post }: { post: ForumPost }) {
  return (
    <AppCard testID="forum-post">
      <Card.Content>
        <View style={styles.author}>
          <Avatar.Text
            size={32}
            label={avatarInitial(post.username)}
            style={styles.avatar}
            color={BrandColors.deepNavy}
            testID="forum-post-avatar"
          />
          <Text style={styles.username}>{post.username}</Text>
        </View>
        <Text style={styles.postText}>{post.text}</Text>
      </Card.Content>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.lg, gap: 12, ...WideLayout.reading },
  topicTitle: { fontSize: 20, fontWeight: 'bold' },
  author: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  // The secondary brand colour at 40 % opacity.
  avatar: { backgroundColor: `${BrandColors.lightBlue}66`, marginEnd: 10 },
  username: { flex: 1, fontWeight: 'bold' },
  postText: { fontSize: 14, lineHeight: 14 * 1.5 },
});
