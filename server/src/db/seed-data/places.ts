/** Served cities and the place list behind map search, reverse geocoding and the station list. */
export interface SeedCity {
  /**
   * Taken from CITY; places and fleets refer to a city by this number.
   */
  id: number;
  /**
   * For a municipality this carries the name that city leaves empty, as in the row for 上海.
   */
  province: string;
  /** '' for a municipality. */
  city: string;
  /**
   * Stored by the seed as station_group on the city's rail and airport places, so changing it
   * renames those groups in a newly seeded database.
   */
  short: string;
  latitude: number;
  /**
   * Decimal degrees, between 118 and 122 for the served cities, so a swap with latitude is easy to
   * spot.
   */
  longitude: number;
}

/**
 * In the seed only 'rail' and 'airport' make a difference: they put a place in its city's station
 * group, while the other kinds get null. A further station-like kind has to be added to that test
 * in seed.ts too.
 */
export type PlaceKind = 'rail' | 'airport' | 'scenic' | 'hotel' | 'office' | 'expo' | 'campus';

/**
 * One row of the places table, before the seed adds its station group and its sort value, which is
 * the row's index in seedPlaces.
 */
export interface SeedPlace {
  /**
   * Must be the id of a row in seedCities, because the seed finds the station group name through
   * it.
   */
  cityId: number;
  name: string;
  kind: PlaceKind;
  district: string;
  /** Street and number, with no administrative words, so the app's address cleaning keeps it whole. */
  street: string;
  latitude: number;
  longitude: number;
}

/**
 * These ids are written to the database, so renumbering one here leaves an already seeded database
 * on the old number.
 */
export const CITY = { hangzhou: 1, ningbo: 2, nanjing: 3, suzhou: 4, shanghai: 5 } as const;

/**
 * Property names match the named parameters of the seed's INSERT, which binds each row as it is,
 * so renaming one means changing that statement too.
 */
export const seedCities: SeedCity[] = [
  { id: CITY.hangzhou, province: '浙江省', city: '杭州市', short: '杭州', latitude: 30.2741, longitude: 120.1551 },
  { id: CITY.ningbo, province: '浙江省', city: '宁波市', short: '宁波', latitude: 29.8683, longitude: 121.544 },
  { id: CITY.nanjing, province: '江苏省', city: '南京市', short: '南京', latitude: 32.0603, longitude: 118.7969 },
  { id: CITY.suzhou, province: '江苏省', city: '苏州市', short: '苏州', latitude: 31.299, longitude: 120.5853 },
  { id: CITY.shanghai, province: '上海市', city: '', short: '上海', latitude: 31.2304, longitude: 121.4737 },
];

/**
 * Takes positional arguments so that a place fits on one line. Name, district and street are all
 * strings and both coordinates are numbers, so the compiler does not notice a swapped pair;
 * latitude goes before longitude.
 */
const place = (cityId: number, name: string, kind: PlaceKind, district: string, street: string, latitude: number, longitude: number): SeedPlace => ({
  cityId,
  name,
  kind,
  district,
  street,
  latitude,
  longitude,
});

/**
 * Unpacked so that each row can open with a bare city name; the values are still the ids from
 * CITY.
 */
const { hangzhou, ningbo, nanjing, suzhou, shanghai } = CITY;

/** Stations and airports come first in each city: that is their order in the station list. */
export const seedPlaces: SeedPlace[] = [
  place(hangzhou, '杭州东站', 'rail', '上城区', '天城路1号', 30.2906, 120.2128),
  place(hangzhou, '杭州站', 'rail', '上城区', '环城东路1号', 30.2437, 120.1826),
  place(hangzhou, '杭州西站', 'rail', '余杭区', '良睦路1号', 30.3391, 120.0036),
  place(hangzhou, '杭州萧山国际机场', 'airport', '萧山区', '空港大道', 30.2295, 120.4344),
  place(hangzhou, '西湖断桥', 'scenic', '西湖区', '北山街', 30.259, 120.1527),
  place(hangzhou, '灵隐寺', 'scenic', '西湖区', '法云弄1号', 30.2408, 120.1015),
  place(hangzhou, '西溪湿地', 'scenic', '西湖区', '天目山路518号', 30.2725, 120.0636),
  place(hangzhou, '杭州国际博览中心', 'expo', '萧山区', '奔竞大道353号', 30.2337, 120.24),
  place(hangzhou, '未来科技城', 'office', '余杭区', '文一西路998号', 30.2823, 120.0255),
  place(hangzhou, '西湖国宾馆', 'hotel', '西湖区', '杨公堤18号', 30.2452, 120.14),
  place(hangzhou, '黄龙体育中心', 'expo', '西湖区', '黄龙路1号', 30.2695, 120.136),
  place(hangzhou, '浙江大学紫金港校区', 'campus', '西湖区', '余杭塘路866号', 30.3055, 120.079),

  place(ningbo, '宁波站', 'rail', '海曙区', '南站东路1号', 29.8633, 121.5443),
  place(ningbo, '宁波栎社国际机场', 'airport', '海曙区', '机场路', 29.8267, 121.4619),
  place(ningbo, '宁波国际会展中心', 'expo', '鄞州区', '会展路181号', 29.869, 121.609),
  place(ningbo, '天一阁', 'scenic', '海曙区', '天一街10号', 29.874, 121.537),

  place(nanjing, '南京南站', 'rail', '雨花台区', '玉兰路98号', 31.969, 118.798),
  place(nanjing, '南京站', 'rail', '玄武区', '龙蟠路111号', 32.088, 118.797),
  place(nanjing, '南京禄口国际机场', 'airport', '江宁区', '空港大道', 31.742, 118.862),
  place(nanjing, '中山陵', 'scenic', '玄武区', '石象路7号', 32.063, 118.848),
  place(nanjing, '夫子庙', 'scenic', '秦淮区', '贡院街152号', 32.021, 118.788),
  place(nanjing, '南京国际博览中心', 'expo', '建邺区', '江东中路300号', 32.004, 118.73),
  place(nanjing, '金陵饭店', 'hotel', '鼓楼区', '汉中路2号', 32.042, 118.779),
  place(nanjing, '南京大学仙林校区', 'campus', '栖霞区', '仙林大道163号', 32.116, 118.958),
  place(nanjing, '徐庄软件园', 'office', '玄武区', '玄武大道699号', 32.079, 118.874),

  place(suzhou, '苏州站', 'rail', '姑苏区', '苏站路27号', 31.33, 120.609),
  place(suzhou, '苏州北站', 'rail', '相城区', '相城大道', 31.418, 120.64),
  place(suzhou, '拙政园', 'scenic', '姑苏区', '东北街178号', 31.324, 120.628),
  place(suzhou, '金鸡湖', 'scenic', '工业园区', '星港街188号', 31.316, 120.68),
  place(suzhou, '苏州国际博览中心', 'expo', '工业园区', '苏州大道东688号', 31.318, 120.713),
  place(suzhou, '金鸡湖大酒店', 'hotel', '工业园区', '国宾路168号', 31.31, 120.695),

  place(shanghai, '上海虹桥站', 'rail', '闵行区', '申贵路1500号', 31.1945, 121.32),
  place(shanghai, '上海站', 'rail', '静安区', '秣陵路303号', 31.249, 121.456),
  place(shanghai, '上海南站', 'rail', '徐汇区', '沪闵路9001号', 31.1545, 121.43),
  place(shanghai, '上海虹桥国际机场', 'airport', '长宁区', '虹桥路2550号', 31.1979, 121.3363),
  place(shanghai, '上海浦东国际机场', 'airport', '浦东新区', '启航路900号', 31.1443, 121.8083),
  place(shanghai, '外滩', 'scenic', '黄浦区', '中山东一路', 31.24, 121.49),
  place(shanghai, '东方明珠', 'scenic', '浦东新区', '世纪大道1号', 31.2397, 121.4998),
  place(shanghai, '国家会展中心', 'expo', '青浦区', '崧泽大道333号', 31.189, 121.303),
  place(shanghai, '上海迪士尼度假区', 'scenic', '浦东新区', '申迪西路753号', 31.144, 121.657),
  place(shanghai, '张江科学城', 'office', '浦东新区', '祖冲之路', 31.204, 121.59),
  place(shanghai, '和平饭店', 'hotel', '黄浦区', '南京东路20号', 31.241, 121.487),
  place(shanghai, '陆家嘴金融城', 'office', '浦东新区', '陆家嘴环路', 31.238, 121.505),
];
