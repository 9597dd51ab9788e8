/*
 * Holds the demo supply side of the booking stack as plain constants: partner fleets, the models,
 * ages and colours their vehicles are given, the options of the booking sheet and the deposit
 * table. The 'booking-catalogue' step in seed.ts expands the fleets into driver and vehicle rows,
 * joining the lists by type code, and 'deposit-rules' converts the deposit amounts. Because a
 * recorded step is not repeated, edits here reach only databases that have not run it yet.
 */
import { CITY } from './places.ts';

/** Partner fleets with their drivers and vehicles. Numbers are the stack's own demo numbers. */
export interface SeedFleet {
  /**
   * Also forms the fleet's messaging account id: 3001 becomes 'fleet_3001'.
   */
  id: number;
  companyName: string;
  phone: string;
  cityId: number;
  /**
   * Plate text before the fleet letter and vehicle id: '浙A' with letter K and id 5001 gives
   * '浙AK5001'.
   */
  platePrefix: string;
  /**
   * Ids are handed out in list order across fleets, so inserting a name shifts the id and phone of
   * the drivers after it in a newly seeded database.
   */
  drivers: string[];
  /** Vehicles by type code: how many of each (19k ones are never offered one-car-one-price). */
  vehicles: Record<string, number>;
}

/**
 * Position matters as well as id: the index picks the plate letter and shifts the model choice, so
 * reordering changes the generated vehicles.
 */
export const seedFleets: SeedFleet[] = [
  {
    id: 3001,
    companyName: '杭州顺途旅游客运有限公司',
    phone: '17000003001',
    cityId: CITY.hangzhou,
    platePrefix: '浙A',
    drivers: ['王建国', '李卫东', '张海波', '陈志强'],
    vehicles: { '7': 2, '17': 2, '19': 1, '19k': 1, '34': 1, '46': 2, '54': 1 },
  },
  {
    id: 3002,
    companyName: '杭州西子商务用车服务有限公司',
    phone: '17000003002',
    cityId: CITY.hangzhou,
    platePrefix: '浙A',
    drivers: ['刘明', '周国平', '吴斌'],
    vehicles: { '7': 1, '17': 1, '19': 1, '34': 1, '46': 1, '54': 1 },
  },
  {
    id: 3003,
    companyName: '宁波甬行旅游客运有限公司',
    phone: '17000003003',
    cityId: CITY.ningbo,
    platePrefix: '浙B',
    drivers: ['郑立新', '孙浩'],
    vehicles: { '7': 1, '17': 1, '34': 1, '46': 1 },
  },
  {
    id: 3004,
    companyName: '南京金陵大巴客运有限公司',
    phone: '17000003004',
    cityId: CITY.nanjing,
    platePrefix: '苏A',
    drivers: ['赵永刚', '钱学军', '孙建华', '马腾'],
    vehicles: { '7': 2, '17': 2, '19': 1, '19k': 1, '34': 1, '46': 2, '54': 1 },
  },
  {
    id: 3005,
    companyName: '南京钟山旅游汽车服务有限公司',
    phone: '17000003005',
    cityId: CITY.nanjing,
    platePrefix: '苏A',
    drivers: ['黄俊', '徐长江'],
    vehicles: { '17': 1, '19': 1, '34': 1, '54': 1 },
  },
  {
    id: 3006,
    companyName: '苏州姑苏客运有限公司',
    phone: '17000003006',
    cityId: CITY.suzhou,
    platePrefix: '苏E',
    drivers: ['朱文斌', '胡勇'],
    vehicles: { '7': 1, '17': 1, '34': 1, '46': 1 },
  },
  {
    id: 3007,
    companyName: '上海申程商务客运有限公司',
    phone: '17000003007',
    cityId: CITY.shanghai,
    platePrefix: '沪',
    drivers: ['林国庆', '何俊杰', '高鹏', '罗志勇'],
    vehicles: { '7': 2, '17': 2, '19': 1, '19k': 1, '34': 1, '46': 2, '54': 2 },
  },
  {
    id: 3008,
    companyName: '上海浦江巴士租赁有限公司',
    phone: '17000003008',
    cityId: CITY.shanghai,
    platePrefix: '沪',
    drivers: ['梁海涛', '宋磊'],
    vehicles: { '7': 1, '17': 1, '34': 1, '46': 1 },
  },
];

/**
 * A type code used in a fleet's vehicles needs a non-empty list here, since the seed takes an
 * index modulo the list length and reads that entry.
 */
export const BRAND_MODELS: Record<string, string[]> = {
  '7': ['别克GL8', '丰田埃尔法', '本田奥德赛'],
  '17': ['福特全顺', '依维柯得意', '江铃特顺'],
  '19': ['宇通ZK6609', '金龙XMQ6606'],
  '19k': ['丰田考斯特'],
  '34': ['宇通ZK6809', '金旅XML6809'],
  '46': ['宇通ZK6117', '金龙XMQ6112', '海格KLQ6115'],
  '54': ['宇通ZK6122', '金龙XMQ6127'],
};

/** Vehicle age and the price that goes with it (percent of the type price). */
export const AGES: { desc: string; percent: number }[] = [
  { desc: '车龄1年内', percent: 115 },
  { desc: '车龄2年内', percent: 108 },
  { desc: '车龄3年内', percent: 100 },
  { desc: '车龄5年内', percent: 92 },
];

/**
 * Picked by vehicle id modulo the length: 5001 % 6 is 3, which gives '#c8102e'.
 */
export const BODY_COLORS = ['#ffffff', '#1f4fd1', '#13a38b', '#c8102e', '#f2b705', '#4b5365'];

/** Vehicle type options of the booking sheet. */
export const seedTypeOptions: { code: string; brand: string; trunkCapacity: string }[] = [
  { code: '7', brand: '别克GL8 / 丰田埃尔法', trunkCapacity: '可放4个24寸行李箱' },
  { code: '17', brand: '福特全顺 / 依维柯', trunkCapacity: '可放10个24寸行李箱' },
  { code: '19', brand: '宇通 / 金龙', trunkCapacity: '可放12个24寸行李箱' },
  { code: '19k', brand: '丰田考斯特', trunkCapacity: '可放8个24寸行李箱' },
  { code: '34', brand: '宇通 / 金旅', trunkCapacity: '底舱可放20个行李箱' },
  { code: '46', brand: '宇通 / 金龙 / 海格', trunkCapacity: '底舱可放30个行李箱' },
  { code: '54', brand: '宇通 / 金龙', trunkCapacity: '底舱可放40个行李箱' },
];

/** The deposit table (yuan): amounts below the first row have none and are paid in full. */
export const seedDepositRules: { min: number; max: number | null; deposit: number }[] = [
  { min: 800, max: 2000, deposit: 300 },
  { min: 2000, max: 5000, deposit: 800 },
  { min: 5000, max: 10000, deposit: 2000 },
  { min: 10000, max: null, deposit: 3000 },
];
