import type { StackScreenProps } from '@react-navigation/stack';
import { Dimensions, PixelRatio, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decodeCharacterReferences, replaceTags, splitAtOpeningTags, trimWhiteSpace } from '../services/plain_text';
import { fetchArticle, type WpArticle } from '../services/wordpress_reader';
import { AppColors, Spacing, WideLayout } from '../theme/app_theme';
import { AppNavigation, type RootStackParamList } from '../navigation/app_navigation';
import { usePageTitle } from '../navigation/use_page_title';
import { useRequest } from '../hooks/use_request';
import { ReaderFrame } from '../widgets/reader_frame';
import { pictureForBox, SpeciesImage } from '../widgets/species_image';

export type ContentBlock = { readonly kind: 'heading' | 'paragraph'; readonly text: string };

const NOT_FOUND = 'İçerik yüklenemedi';
const IMAGE_BOX_HEIGHT = 220;
const CONNECTION_FAILED = 'Bağlantı hatası';

/**
 * Turns an HTML fragment into plain text: line breaks and paragraph ends become
 * line feeds, the other tags go, then every character reference is decoded once.
 */
export function _clean(html: string): string {
  // Both replacements must come before the tags are removed, or the line structure would go with
  // them: "a<br>b</p>" becomes "a\nb\n\n" here.
  const lines = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n\n');
  // Decoding follows the tag removal, so an escaped "&lt;b&gt;" survives as the visible text
  // "<b>". Runs of three or more line feeds shrink to two, which leaves at most one empty line.
  return trimWhiteSpace(decodeCharacterReferences(replaceTags(lines, '')).replace(/\n{3,}/g, '\n\n'));
}

/** Splits article HTML into level-2 headings and the paragraphs between them. */
export function _parseBlocks(html: string): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  for (const piece of splitAtOpeningTags(html, 'h2')) {
    if (trimWhiteSpace(piece) === '') continue;
    // Only the lower-case closing tag ends a heading; "</H2>" leaves the heading in its paragraph.
    const end = piece.indexOf('</h2>');
    let paragraph: string;
    if (end < 0) {
      paragraph = _clean(piece);
    } else {
      // For "Su</h2><p>Sert</p>" the closing tag is at 2, so the heading is "Su" and the paragraph
      // starts at 7 and cleans to "Sert".
      const heading = _clean(piece.slice(0, end));
      paragraph = _clean(piece.slice(end + '</h2>'.length));
      if (heading !== '') blocks.push({ kind: 'heading', text: heading });
    }
    if (paragraph !== '') blocks.push({ kind: 'paragraph', text: paragraph });
  }
  // The list is never empty: HTML that yields no block comes back as one paragraph, whose text may
  // be empty.
  return blocks.length > 0 ? blocks : [{ kind: 'paragraph', text: _clean(html) }];
}

export function ArticleReaderScreen({ route, navigation }: StackScreenProps<RootStackParamList, 'ArticleReader'>) {
  const bottomInset = useSafeAreaInsets().bottom;
  const { url } = route.params;
  const title = route.params.title ?? null;
  const request = useRequest(() => fetchArticle(url), [url]);
  const article = request.data ?? null;

  usePageTitle(article?.title);
  // An empty title argument is still a title.
  const barTitle = title ?? article?.title ?? 'Makale';
  return (
    <ReaderFrame
      title={barTitle}
      onBack={() => AppNavigation.pop(navigation)}
      loading={request.loading}
      message={request.failed ? CONNECTION_FAILED : article === null ? NOT_FOUND : null}
    >
      {() => <ArticleBody article={article!} bottomInset={bottomInset} />}
    </ReaderFrame>
  );
}

/** The article's picture at the smallest size that fills its box, as wide as the screen at most. */
function articlePicture(article: WpArticle): string | null {
  const { width } = Dimensions.get('window');
  return pictureForBox(article.imageSizes, article.imageUrl, width, IMAGE_BOX_HEIGHT, 'contain', PixelRatio.get());
}

function ArticleBody({ article, bottomInset }: { article: WpArticle; bottomInset: number }) {
  return (
    <ScrollView
      alwaysBounceVertical
      overScrollMode="always"
      // The last paragraph ends above the system navigation bar.
      contentContainerStyle={[styles.scroll, { paddingBottom: Spacing.xxl + bottomInset }]}
      // Focusable, so that the text also scrolls with the arrow keys.
      tabIndex={0}
      testID="article-body"
    >
      {article.imageUrl !== null ? (
        <View style={styles.imageBox} testID="article-image-box">
          <SpeciesImage imageUrl={articlePicture(article)} fit="contain" />
        </View>
      ) : null}
      <View style={styles.column}>
        <Text style={styles.title}>{article.title}</Text>
        {_parseBlocks(article.content).map((block, index) => (
          <Text
            key={index}
            style={block.kind === 'heading' ? styles.heading : styles.paragraph}
            testID={`article-block-${block.kind}`}
          >
            {block.text}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: Spacing.xxl },
  imageBox: { height: IMAGE_BOX_HEIGHT, width: '100%' },
  column: { alignItems: 'flex-start', padding: Spacing.lg, gap: 12, ...WideLayout.reading },
  title: { fontSize: 22, fontWeight: 'bold' },
  heading: { fontSize: 18, fontWeight: 'bold', color: AppColors.brandText },
  paragraph: { fontSize: 15, lineHeight: 15 * 1.55 },
});
