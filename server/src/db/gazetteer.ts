// The places a jotlet can be pinned to: a few well-known sights per city and,
// around them, everyday places (cafés, bookshops, gyms...) along real street
// names of each district. Built the same way on every start, so a place's
// code never changes between runs; the database keeps a copy (store/places.ts).

export interface Place {
  /** Stable code, in the style of the map providers' point codes. */
  pcode: string;
  name: string;
  /** The district. */
  area: string;
  /** Street and number within the district. */
  address: string;
  /**
   * In degrees. A landmark's figures are copied from its entry unchanged, while an everyday
   * place's are scattered around its district's centre and rounded to six decimals.
   */
  latitude: number;
  longitude: number;
}

/**
 * Each district yields one everyday place per entry of KINDS, so ten. Its name goes into the key
 * those places are hashed from, so renaming a district changes their codes, street numbers and
 * positions.
 */
interface District {
  name: string;
  /** Its centre, [latitude, longitude]. */
  at: [number, number];
  /**
   * Exactly three, because `build` picks one by a remainder of 3. Their order counts too: swapping
   * two moves shops to other streets, which changes their names and therefore their codes.
   */
  streets: [string, string, string];
}

interface Landmark {
  name: string;
  area: string;
  address: string;
  /**
   * [latitude, longitude], as in District. Both are plain numbers, so a swapped pair would still
   * compile.
   */
  at: [number, number];
  /** Codes already in use by stored jotlets (the demo data) are kept. */
  pcode?: string;
}

/**
 * The city's name is part of every key hashed for a code, so changing it gives new codes to all
 * its places except landmarks with a fixed `pcode`.
 */
interface City {
  name: string;
  districts: District[];
  landmarks: Landmark[];
}

// prettier-ignore
const cities: City[] = [
  {
    name: '北京',
    districts: [
      { name: '东城区', at: [39.9288, 116.416], streets: ['王府井大街', '东直门内大街', '安定门外大街'] },
      { name: '西城区', at: [39.9123, 116.366], streets: ['西单北大街', '德胜门外大街', '金融大街'] },
      { name: '朝阳区', at: [39.9215, 116.4435], streets: ['建国路', '三里屯路', '望京街'] },
      { name: '海淀区', at: [39.9593, 116.2981], streets: ['中关村大街', '学院路', '知春路'] },
      { name: '丰台区', at: [39.8585, 116.2868], streets: ['丰台北路', '南三环西路', '丰台南路'] },
      { name: '石景山区', at: [39.9056, 116.2229], streets: ['石景山路', '鲁谷路', '古城大街'] },
    ],
    landmarks: [
      { name: '奥林匹克森林公园', area: '朝阳区', address: '科荟路33号', at: [40.0164, 116.3927], pcode: 'B000A7BM4H' },
      { name: '国家图书馆', area: '海淀区', address: '中关村南大街33号', at: [39.9436, 116.3267], pcode: 'B000A8UIN8' },
      { name: '故宫博物院', area: '东城区', address: '景山前街4号', at: [39.9163, 116.3972] },
      { name: '颐和园', area: '海淀区', address: '新建宫门路19号', at: [39.9999, 116.2755] },
      { name: '天坛公园', area: '东城区', address: '天坛路甲1号', at: [39.8822, 116.4066] },
      { name: '北京大学', area: '海淀区', address: '颐和园路5号', at: [39.9869, 116.3059] },
      { name: '三里屯太古里', area: '朝阳区', address: '三里屯路19号', at: [39.9335, 116.454] },
      { name: '什刹海', area: '西城区', address: '地安门西大街49号', at: [39.94, 116.387] },
    ],
  },
  {
    name: '上海',
    districts: [
      { name: '黄浦区', at: [31.2317, 121.4846], streets: ['南京东路', '淮海中路', '西藏南路'] },
      { name: '徐汇区', at: [31.1885, 121.4365], streets: ['衡山路', '漕溪北路', '肇嘉浜路'] },
      { name: '静安区', at: [31.229, 121.448], streets: ['南京西路', '江宁路', '延安中路'] },
      { name: '浦东新区', at: [31.2215, 121.544], streets: ['世纪大道', '陆家嘴环路', '张杨路'] },
      { name: '长宁区', at: [31.2204, 121.4244], streets: ['延安西路', '天山路', '仙霞路'] },
      { name: '杨浦区', at: [31.2596, 121.526], streets: ['四平路', '国定路', '淞沪路'] },
    ],
    landmarks: [
      { name: '外滩', area: '黄浦区', address: '中山东一路', at: [31.2397, 121.4905], pcode: 'B00155LFG4' },
      { name: '世纪公园', area: '浦东新区', address: '锦绣路1001号', at: [31.2165, 121.5466], pcode: 'B00155M5BF' },
      { name: '东方明珠广播电视塔', area: '浦东新区', address: '世纪大道1号', at: [31.2397, 121.4998] },
      { name: '豫园', area: '黄浦区', address: '福佑路168号', at: [31.2272, 121.4921] },
      { name: '上海图书馆', area: '徐汇区', address: '淮海中路1555号', at: [31.207, 121.443] },
      { name: '复旦大学', area: '杨浦区', address: '邯郸路220号', at: [31.299, 121.5] },
      { name: '静安寺', area: '静安区', address: '南京西路1686号', at: [31.2233, 121.4456] },
    ],
  },
  {
    name: '杭州',
    districts: [
      { name: '上城区', at: [30.2427, 120.1693], streets: ['解放路', '延安路', '南山路'] },
      { name: '西湖区', at: [30.2596, 120.13], streets: ['文三路', '曙光路', '北山街'] },
      { name: '拱墅区', at: [30.3197, 120.1417], streets: ['莫干山路', '湖墅南路', '大关路'] },
      { name: '滨江区', at: [30.2084, 120.2119], streets: ['江南大道', '滨盛路', '长河路'] },
      { name: '余杭区', at: [30.419, 120.3], streets: ['文一西路', '五常大道', '良睦路'] },
      { name: '萧山区', at: [30.1846, 120.2646], streets: ['市心中路', '金城路', '人民路'] },
    ],
    landmarks: [
      { name: '西湖风景名胜区', area: '西湖区', address: '龙井路1号', at: [30.246, 120.148] },
      { name: '断桥残雪', area: '西湖区', address: '北山街', at: [30.259, 120.151] },
      { name: '灵隐寺', area: '西湖区', address: '法云弄1号', at: [30.242, 120.101] },
      { name: '西溪国家湿地公园', area: '西湖区', address: '天目山路518号', at: [30.27, 120.063] },
      { name: '浙江大学紫金港校区', area: '西湖区', address: '余杭塘路866号', at: [30.308, 120.086] },
      { name: '湖滨步行街', area: '上城区', address: '东坡路7号', at: [30.258, 120.164] },
      { name: '杭州图书馆', area: '上城区', address: '解放东路58号', at: [30.248, 120.208] },
    ],
  },
  {
    name: '成都',
    districts: [
      { name: '锦江区', at: [30.657, 104.083], streets: ['春熙路', '红星路', '东大街'] },
      { name: '青羊区', at: [30.6743, 104.0617], streets: ['人民中路', '蜀都大道', '金河路'] },
      { name: '武侯区', at: [30.6421, 104.0432], streets: ['人民南路', '武侯祠大街', '科华北路'] },
      { name: '成华区', at: [30.66, 104.1015], streets: ['建设路', '府青路', '双林路'] },
      { name: '金牛区', at: [30.691, 104.052], streets: ['金府路', '沙湾路', '营门口路'] },
      { name: '高新区', at: [30.579, 104.063], streets: ['天府大道', '天府三街', '交子大道'] },
    ],
    landmarks: [
      { name: '宽窄巷子', area: '青羊区', address: '长顺上街127号', at: [30.6636, 104.056] },
      { name: '春熙路步行街', area: '锦江区', address: '春熙路', at: [30.657, 104.081] },
      { name: '成都大熊猫繁育研究基地', area: '成华区', address: '熊猫大道1375号', at: [30.732, 104.146] },
      { name: '武侯祠', area: '武侯区', address: '武侯祠大街231号', at: [30.646, 104.048] },
      { name: '杜甫草堂', area: '青羊区', address: '青华路37号', at: [30.66, 104.029] },
      { name: '四川大学望江校区', area: '武侯区', address: '一环路南一段24号', at: [30.63, 104.084] },
      { name: '环球中心', area: '高新区', address: '天府大道北段1700号', at: [30.571, 104.063] },
    ],
  },
  {
    name: '广州',
    districts: [
      { name: '越秀区', at: [23.129, 113.2668], streets: ['北京路', '中山五路', '环市东路'] },
      { name: '天河区', at: [23.1246, 113.3614], streets: ['天河路', '体育西路', '花城大道'] },
      { name: '海珠区', at: [23.0838, 113.3172], streets: ['江南大道中', '新港中路', '滨江东路'] },
      { name: '荔湾区', at: [23.1259, 113.2442], streets: ['上下九路', '中山八路', '芳村大道'] },
      { name: '白云区', at: [23.1578, 113.273], streets: ['白云大道', '机场路', '同和路'] },
      { name: '番禺区', at: [22.938, 113.384], streets: ['番禺大道', '清河东路', '市桥北路'] },
    ],
    landmarks: [
      { name: '广州塔', area: '海珠区', address: '阅江西路222号', at: [23.1066, 113.3245] },
      { name: '北京路步行街', area: '越秀区', address: '北京路', at: [23.125, 113.269] },
      { name: '越秀公园', area: '越秀区', address: '解放北路988号', at: [23.14, 113.266] },
      { name: '花城广场', area: '天河区', address: '花城大道', at: [23.119, 113.326] },
      { name: '沙面', area: '荔湾区', address: '沙面大街', at: [23.108, 113.243] },
      { name: '白云山风景区', area: '白云区', address: '广园中路801号', at: [23.186, 113.298] },
      { name: '广州图书馆', area: '天河区', address: '珠江东路4号', at: [23.117, 113.325] },
      { name: '中山大学南校园', area: '海珠区', address: '新港西路135号', at: [23.096, 113.298] },
    ],
  },
];

// Everyday places: one of each kind in every district, named after the
// street it is on, as branch names are ("漫时光咖啡(建国路店)").
const KINDS = [
  '漫时光咖啡',
  '拾页书店',
  '乐动健身',
  '家味小馆',
  '老街面馆',
  '清茶小铺',
  '鲜邻超市',
  '星光影城',
  '静心瑜伽馆',
  '花语花店',
];

// FNV-1a: a small stable hash, so codes and positions are the same on every run.
function hash(text: string, seed = 0x811c9dc5): number {
  let h = seed;
  // Walks whole code points, not UTF-8 bytes, so for Chinese text the result differs from that of
  // a byte-wise FNV-1a. An empty text returns the seed itself.
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    // A plain product could pass 2^53 and lose its low bits; `Math.imul` keeps the low 32 exactly.
    // It returns a signed number, and `>>> 0` makes it unsigned again, which the remainders in
    // `build` and the range of `spread` depend on.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * A character's position is its digit value in base 36 ('A' is 10), so reordering these would
 * change every derived code.
 */
const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function codeFor(text: string): string {
  // Joins 32 bits of one hash and 16 of a second, differently seeded one into a 48-bit whole
  // number, which a double still holds exactly. It multiplies because a shift would cut the result
  // to 32 bits.
  let n = hash(text) * 0x10000 + (hash(text, 0x12345678) & 0xffff);
  let code = '';
  // Eight base 36 digits, lowest first, each put in front of the last. Small numbers are padded
  // with zeros: 37 gives '1', then '11', and ends as '00000011'. As 36^8 is less than 2^48, the
  // highest part of a large `n` is dropped.
  for (let i = 0; i < 8; i++) {
    code = CODE_ALPHABET[n % 36] + code;
    n = Math.floor(n / 36);
  }
  return `B0${code}`;
}

/** A fraction in [-1, 1) from a text and a salt. */
const spread = (text: string, salt: string) => hash(`${salt}:${text}`) / 0x80000000 - 1;

const round = (value: number) => Math.round(value * 1e6) / 1e6;

function build(): Place[] {
  const places: Place[] = [];
  for (const city of cities) {
    // Landmarks come before the everyday places of their city, and the exported list keeps this
    // order.
    for (const landmark of city.landmarks) {
      places.push({
        pcode: landmark.pcode ?? codeFor(`${city.name}/${landmark.name}`),
        name: landmark.name,
        area: landmark.area,
        address: landmark.address,
        latitude: landmark.at[0],
        longitude: landmark.at[1],
      });
    }
    for (const district of city.districts) {
      KINDS.forEach((kind, k) => {
        // The district's hash sets the starting street and the kinds then take turns. With a
        // remainder of 1, kinds 0, 1 and 2 get streets 1, 2 and 0; over ten kinds the starting
        // street gets four shops and the others three each.
        const street = district.streets[(k + hash(district.name)) % 3];
        const name = `${kind}(${street}店)`;
        // City and district keep equal shop names in different districts apart. Code, street
        // number and position all derive from this one key.
        const key = `${city.name}/${district.name}/${name}`;
        // Street numbers run from 1 to 299. The salts 'lat' and 'lng' give the two offsets
        // separate hashes: a spread of -0.5 moves latitude 39.9288 by -0.0125, to 39.9163.
        places.push({
          pcode: codeFor(key),
          name,
          area: district.name,
          address: `${street}${1 + (hash(key) % 299)}号`,
          latitude: round(district.at[0] + 0.025 * spread(key, 'lat')),
          longitude: round(district.at[1] + 0.03 * spread(key, 'lng')),
        });
      });
    }
  }
  // Derived codes could collide with each other or with a fixed landmark code. Stopping here,
  // while the module loads, keeps `byCode` from silently dropping a place.
  const codes = new Set(places.map((p) => p.pcode));
  if (codes.size !== places.length) throw new Error('two places share a code');
  return places;
}

/**
 * Runs once on import, and must stay below the constants `build` reads, which have no value before
 * their own lines have run.
 */
export const gazetteer: readonly Place[] = build();

/**
 * Holds the same objects as `gazetteer`, not copies, so a change to one shows in both.
 */
const byCode = new Map(gazetteer.map((place) => [place.pcode, place]));

/**
 * Matches the code exactly, including case; an unknown code gives undefined.
 */
export function placeByCode(pcode: string): Place | undefined {
  return byCode.get(pcode);
}
