// Answers shaped like the backend's: a 50-item species page and a full home feed,
// with Turkish text and the character references the website puts into titles.

const names = [
  'Neon Tetra',
  'Japon Balığı',
  'Melek Balığı',
  'Lepistes',
  'Kılıç Kuyruk',
  'Anubias',
  'Cüce Gurami',
  'Çizgili Barbus',
];
/**
 * Goes into species items as plain text, but `post` wraps it in HTML with character references.
 */
const excerpt =
  'Sakin, sürü halinde yaşayan bir tür; 22–26 °C suyu, bol bitkili ve loş ışıklı akvaryumları sever. Küçük ağızlı olduğu için ince yemle beslenmelidir; ' +
  'yumuşak ve hafif asidik su (pH 6,0–7,0) uzun ömür sağlar. Ürkek türlerle iyi geçinir, iri yırtıcılarla aynı tanka konmamalıdır.';

/**
 * Values depend on the index alone, so repeated calls with the same count give identical text.
 */
export function speciesPage(count = 50) {
  const items = [];
  for (let i = 0; i < count; i++) {
    // Names repeat every eight items; the number keeps them distinct. The slug turns each run
    // outside a-z and 0-9 into one dash: "Japon Balığı 2" becomes "japon-bal-2".
    const name = `${names[i % names.length]} ${i + 1}`;
    items.push({
      id: 1000 + i,
      slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      name,
      type: i % 3 === 0 ? 'plant' : 'fish',
      image_url: i % 7 === 0 ? null : `https://api.orvanta.app/media/species/${1000 + i}.webp`,
      excerpt: i % 5 === 0 ? null : excerpt,
    });
  }
  // `total` stays 1234 whatever `count` is.
  return JSON.stringify({ items, total: 1234, page: 1, per_page: count });
}

/**
 * The remainder keeps the upload month between 01 and 09, so the literal 0 before it stays valid:
 * `i` = 9 wraps to 01.
 */
function post(i, kind) {
  return {
    id: 5000 + i,
    title: `Akvaryumda su değişimi &#8211; ${kind} ${i} &amp; bakım ipuçları &#x2019;`,
    link: `https://orvanta.app/${kind}/yazi-${i}/`,
    excerpt: `<p>${excerpt} &hellip; &nbsp;Devamı&nbsp;için okuyun &quot;rehber&quot;.</p>`,
    image_url: `https://orvanta.app/wp-content/uploads/2025/0${(i % 9) + 1}/kapak-${i}.jpg`,
  };
}

/**
 * Both post lists count from 0, so ids 5000 to 5003 occur in each; `kind` tells their titles and
 * links apart.
 */
export function homeFeed() {
  return JSON.stringify({
    stats: { fish_total: 1240, fish_indexed: 1187, plant_total: 412, plant_indexed: 398 },
    latest_posts: Array.from({ length: 10 }, (_, i) => post(i, 'blog')),
    forum_topics: Array.from({ length: 15 }, (_, i) => ({
      id: 900 + i,
      title: `Yeni başlayanlar için CO₂ &amp; gübre sorusu #${i}`,
      posts_count: 3 + i * 7,
      link: `https://forum.orvanta.app/t/konu-${i}/${900 + i}`,
      last_posted_at: '2025-05-01T10:00:00.000Z',
    })),
    aquarium_of_week: Array.from({ length: 4 }, (_, i) => post(i, 'haftanin-akvaryumu')),
    links: {
      forum: 'https://forum.orvanta.app',
      site: 'https://orvanta.app',
      instagram: 'https://instagram.com/orvanta',
    },
  });
}
