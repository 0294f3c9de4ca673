/*
 * Renders the legal screen once per document type and checks its titles, numbered sections, date
 * and contact lines, then tests siteHost by itself. The document is chosen by the type route
 * parameter, which openLegal passes to the Legal route.
 */
import { screen } from '@testing-library/react-native';

import { contactEmail } from '../src/config';
import { LEGAL_DATE_LINE, LegalDocumentType, LegalScreen, siteHost } from '../src/screens/legal_screen';
import { renderApp } from './render_app';

async function openLegal(type: LegalDocumentType) {
  await renderApp({ Legal: LegalScreen }, { initialParams: { type } });
}

describe('LegalScreen', () => {
  it.each([
    [
      LegalDocumentType.privacy,
      'Gizlilik Politikası',
      7,
      ['1. Veri Sorumlusu', '2. Toplanan Veriler', '7. Çocukların Gizliliği'],
    ],
    [
      LegalDocumentType.terms,
      'Kullanım Koşulları',
      6,
      ['1. Hizmet Tanımı', '3. İçerik ve Sorumluluk Reddi', '6. Değişiklikler'],
    ],
  ])('%s: titled %s in the app bar and the page, sections numbered 1 to %i', async (type, title, count, samples) => {
    await openLegal(type);
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getByTestId('legal-app-bar-title')).toHaveTextContent(title);
    // Picks out the headings by their leading number, so body text does not count.
    const numbered = screen.getAllByText(/^\d+\. /).map((node) => String(node.props.children));
    // Compares the numbers in the order shown, so a gap, a repeat or a swap fails: seven sections
    // must give exactly 1 to 7.
    expect(numbered.map((text) => Number(text.split('.')[0]))).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    for (const sample of samples) expect(numbered).toContain(sample);
  });

  it.each([LegalDocumentType.privacy, LegalDocumentType.terms])(
    '%s shows the shared date line and ends with the contact line on two lines',
    async (type) => {
      await openLegal(type);
      expect(screen.getByText(LEGAL_DATE_LINE)).toBeTruthy();
      expect(screen.getByTestId('legal-contact').props.children).toBe(`İletişim: ${contactEmail}\n${siteHost()}`);
    },
  );

  it('puts each collected-data bullet of the privacy policy on its own line', async () => {
    await openLegal(LegalDocumentType.privacy);
    const body = screen.getByText(/Hesap bilgileri/);
    const lines = String(body.props.children).split('\n');
    expect(lines.filter((line) => line.startsWith('• '))).toHaveLength(5);
    // The first line introduces the list and must not be a bullet itself.
    expect(lines[0]).not.toMatch(/•/);
  });

  it.each([
    [LegalDocumentType.privacy, 3],
    [LegalDocumentType.terms, 2],
  ])('%s names the contact address in its sections and its contact line (%i texts)', async (type, texts) => {
    await openLegal(type);
    // The dots are escaped so that they match only real dots. The contact line is one of the
    // matches, so 3 means two section texts plus that line.
    expect(screen.getAllByText(new RegExp(contactEmail.replaceAll('.', '\\.')))).toHaveLength(texts);
  });

  it.each([
    ['http://orvanta.localhost:8787', 'orvanta.localhost'],
    ['https://www.orvanta.com/', 'www.orvanta.com'],
    ['https://user:pw@orvanta.com:443/blog?x=1', 'orvanta.com'],
    ['https://orvanta.com#top', 'orvanta.com'],
  ])('the site host of %s is %s', (url, host) => {
    expect(siteHost(url)).toBe(host);
  });
});
