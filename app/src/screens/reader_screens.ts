// Both readers in one file of the browser build: they share the HTML decoding
// (and its table of named character references), which would otherwise land in
// the common file that every start loads.
export { ArticleReaderScreen } from './article_reader_screen';
export { ForumReaderScreen } from './forum_reader_screen';
