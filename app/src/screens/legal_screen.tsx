/*
 * Builds the privacy policy and the terms of use as plain data and draws either one on a single
 * scrolling screen. The route's type picks the document through legalDocument; the screen then
 * shows its title, the shared date line, the numbered sections and the contact line. The contact
 * address and the site's host come from the configuration, so the texts and the contact line
 * cannot disagree about them.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contactEmail, siteBaseUrl } from '../config';
import { AppColors, AppTheme, Spacing, WideLayout } from '../theme/app_theme';
import type { RootStackParamList } from '../navigation/app_navigation';
import { usePageTitle } from '../navigation/use_page_title';
import { BackAppBar } from '../widgets/aquarium_widgets';

/**
 * The constant and the type share one name: the object gives the values in code, and the type is
 * the union 'privacy' | 'terms' derived from it. A new entry widens the union, but legalDocument
 * would show the terms for it until it gets a branch of its own.
 */
export const LegalDocumentType = { privacy: 'privacy', terms: 'terms' } as const;
export type LegalDocumentType = (typeof LegalDocumentType)[keyof typeof LegalDocumentType];

export interface LegalSection {
  /**
   * Must be unique within its document, since the screen uses it as the React key. It carries no
   * number, as the screen adds that.
   */
  readonly title: string;
  /**
   * Plain text in one Text element; line breaks inside it, as in the bulleted list of collected
   * data, are the only formatting.
   */
  readonly body: string;
}

export interface LegalDocument {
  readonly title: string;
  /**
   * The order here is the order on screen and sets the numbers, so moving a section renumbers
   * those after it.
   */
  readonly sections: readonly LegalSection[];
}

/**
 * One fixed line shown above both documents. Nothing derives it from the texts, so it has to be
 * edited by hand along with them.
 */
export const LEGAL_DATE_LINE = 'Son güncelleme: 13 Haziran 2026';

/** The website's host name, without scheme, credentials or port. */
export function siteHost(url: string = siteBaseUrl): string {
  // The pattern skips the scheme and an optional part up to @, then captures up to the first
  // colon, slash, question mark or hash. After the scheme, user:pw@host:8443/a gives host. The
  // bracketed alternative comes first because an IPv6 address contains colons itself: [::1]:80
  // gives [::1], brackets included.
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url);
  // Text without a scheme does not match and is returned whole. An empty host, as in a file URL
  // with three slashes, does match and gives an empty string, because ?? replaces only null and
  // undefined.
  return match?.[1] ?? url;
}

/**
 * Two lines in one string, the contact address above the bare host name; the line break is kept
 * when Text draws it.
 */
export function legalContactLine(): string {
  return `İletişim: ${contactEmail}\n${siteHost()}`;
}

/**
 * Long paragraphs are joined from pieces with +, so each piece but the last must end in its own
 * space or two words run together. The list of collected data is joined with line breaks instead,
 * one bullet to a line.
 */
function privacyPolicy(): LegalDocument {
  const host = siteHost();
  return {
    title: 'Gizlilik Politikası',
    sections: [
      {
        title: 'Veri Sorumlusu',
        body:
          'Orvanta mobil uygulamasında kişisel verileriniz, 6698 sayılı Kişisel Verilerin Korunması Kanunu ' +
          '("KVKK") kapsamında işlenir. Veri sorumlusu, ' +
          `${host} alan adlı internet sitesinin sahibi Orvanta'dır; bize ${contactEmail} adresinden ulaşabilirsiniz.`,
      },
      {
        title: 'Toplanan Veriler',
        body: [
          'Uygulamayı kullanırken aşağıdaki veriler işlenebilir:',
          '• Hesap bilgileri: ad soyad ve e-posta adresi',
          '• Oturum bilgisi: güvenli erişim anahtarı (token)',
          '• Cihazınızın bildirim anahtarı: anlık bildirimler gönderebilmek için',
          '• Tank seçimleri: yalnızca oturum süresince tutulur, cihazda kalıcı olarak saklanmaz',
          '• Tanımlama için yüklenen fotoğraflar: işlenmek üzere sunucuya geçici olarak gönderilir',
        ].join('\n'),
      },
      {
        title: 'Verilerin Kullanım Amaçları',
        body:
          'Verileriniz; hesap oluşturma ve oturum açma, balık ve bitki tanımlama, tank uyumluluk analizi, ' +
          'yeni içeriklerle ilgili bildirimler ve hizmetin güvenliğinin sağlanması amaçlarıyla kullanılır.',
      },
      {
        title: 'Veri Paylaşımı',
        body:
          'Kişisel verileriniz üçüncü kişilere satılmaz. Teknik altyapı için güvenli sunucu (barındırma) ' +
          'hizmetlerinden yararlanılabilir.',
      },
      {
        title: 'Saklama Süresi',
        body:
          'Verileriniz hesabınız etkin olduğu sürece saklanır. Hesabınızı silmeyi talep ettiğinizde sunucudaki ' +
          'tüm kayıtlarınız kalıcı olarak silinir.',
      },
      {
        title: 'Haklarınız',
        body:
          'KVKK kapsamında verilerinize erişme, verilerinizin düzeltilmesini veya silinmesini isteme ve ' +
          `işlenmelerine itiraz etme haklarına sahipsiniz. Taleplerinizi ${contactEmail} adresine iletebilirsiniz.`,
      },
      {
        title: 'Çocukların Gizliliği',
        body: 'Uygulama 13 yaşından küçük çocuklara yönelik değildir. Çocuklardan bilerek kişisel veri toplanmaz.',
      },
    ],
  };
}

/**
 * Follows the same rule for the spaces between joined pieces. Pieces that contain an apostrophe,
 * as in Orvanta'ya, are in double quotes, and the one that inserts the contact address is a
 * template string.
 */
function termsOfUse(): LegalDocument {
  return {
    title: 'Kullanım Koşulları',
    sections: [
      {
        title: 'Hizmet Tanımı',
        body:
          'Orvanta mobil uygulaması; akvaryum balıkları ve bitkilerinden oluşan bir arşiv, tür tanımlama, ' +
          'tank uyumluluk analizi ile blog ve forum içerikleri sunar.',
      },
      {
        title: 'Hesap ve Güvenlik',
        body:
          'Kayıt olurken doğru bilgiler vermeniz gerekir. Şifrenizi gizli tutmak sizin sorumluluğunuzdadır. ' +
          `Hesabınızda şüpheli bir kullanım fark ederseniz ${contactEmail} adresine bildirin.`,
      },
      {
        title: 'İçerik ve Sorumluluk Reddi',
        body:
          'Tür bilgileri, bakım önerileri ve tanımlama sonuçları genel bilgi niteliğindedir. Akvaryumunuzla ilgili ' +
          'kararların nihai sorumluluğu size aittir. Orvanta, hatalı bir tanımlamadan veya üçüncü kişilerin ' +
          'içeriklerinden doğabilecek zararlardan sorumlu değildir.',
      },
      {
        title: 'Fikri Mülkiyet',
        body:
          "Uygulamanın tasarımı, yazılımı ve arşiv içeriği Orvanta'ya aittir. İzinsiz kopyalanması, " +
          'dağıtılması veya ticari amaçla kullanılması yasaktır.',
      },
      {
        title: 'Hesap Sonlandırma',
        body:
          'Hesabınızı dilediğiniz zaman uygulama içinden kalıcı olarak silebilirsiniz. Koşullara aykırı ' +
          'kullanımda hesaplar askıya alınabilir veya kapatılabilir.',
      },
      {
        title: 'Değişiklikler',
        body:
          'Bu koşullar zaman zaman güncellenebilir. Önemli değişiklikler uygulama içinde veya internet sitemizde ' +
          'duyurulur.',
      },
    ],
  };
}

/** The privacy policy for `privacy`; any other type gives the terms of use. */
export function legalDocument(type: LegalDocumentType): LegalDocument {
  return type === LegalDocumentType.privacy ? privacyPolicy() : termsOfUse();
}

export function LegalScreen({ route, navigation }: StackScreenProps<RootStackParamList, 'Legal'>) {
  const bottomInset = useSafeAreaInsets().bottom;
  // The name hides the browser's global document inside this function. The object is built anew on
  // each render, which is cheap as it only assembles strings.
  const document = legalDocument(route.params.type);
  usePageTitle(document.title);
  return (
    <View style={styles.screen}>
      <BackAppBar
        title={document.title}
        onBack={() => navigation.goBack()}
        titleTestID="legal-app-bar-title"
        backTestID="legal-back"
      />
      {/* Focusable, so that the text also scrolls with the arrow keys. */}
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: LEGAL_BOTTOM + bottomInset }]}
        tabIndex={0}
        testID="legal-body"
      >
        <Text style={styles.title}>{document.title}</Text>
        <Text style={styles.date}>{LEGAL_DATE_LINE}</Text>
        {document.sections.map((section, index) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.sectionTitle}>{`${index + 1}. ${section.title}`}</Text>
            <Text style={styles.body}>{section.body}</Text>
          </View>
        ))}
        <Text style={styles.contact} testID="legal-contact">
          {legalContactLine()}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Must stand above the styles, which read it as soon as the module loads; the screen reads it only
 * when it renders. The screen adds the bottom inset to it, so an inset of 34 gives a padding of 66
 * and the contact line clears the system bar.
 */
const LEGAL_BOTTOM = 32;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.screenBackground },
  scroll: { padding: Spacing.xl, paddingBottom: LEGAL_BOTTOM, ...WideLayout.reading },
  title: { fontSize: 22, fontWeight: 'bold' },
  date: { fontSize: 13, color: 'grey', marginTop: 4, marginBottom: 20 },
  section: { marginBottom: 18 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: AppColors.brandText, marginBottom: 6 },
  body: { fontSize: 15, lineHeight: 15 * 1.55 },
  contact: { color: 'grey', lineHeight: 14 * 1.5, fontSize: 14, marginTop: 16 },
});
