/*
 * Pins how a chooser address is cut down to its street part and then rebuilt from the server's
 * province, city and district, so that those names do not appear twice.
 */
import { describe, expect, it } from 'vitest';
import { placeTexts, streetPart } from './address-parts';

describe('streetPart', () => {
  it.each([
    ['江苏省南京市玄武区中山路18号', '中山路18号'],
    ['北京市朝阳区建国路88号', '建国路88号'],
    ['新疆维吾尔自治区乌鲁木齐市天山区解放北路', '解放北路'],
    ['吉林省延边朝鲜族自治州延吉市人民路', '人民路'],
    ['浙江省杭州市桐庐县迎春南路', '迎春南路'],
    // A word at the very front has no run before it, and is kept.
    ['市民广场', '市民广场'],
    ['江苏省南京市市民广场', '市民广场'],
    ['中山路18号', '中山路18号'],
    ['', ''],
  ])('%s → %s', (address, street) => {
    // Each cut needs at least one character before the administrative word. After 江苏省 and 南京市 are
    // gone, the 市 that opens 市民广场 has none, so the name stays whole.
    expect(streetPart(address)).toBe(street);
  });
});

describe('placeTexts', () => {
  it('joins the lookup parts, the street part and the place name; a named place is its own short name', () => {
    const place = placeTexts(
      { name: '南京南站', address: '江苏省南京市雨花台区玉兰路98号' },
      { province: '江苏省', city: '南京市', district: '雨花台区' },
    );
    expect(place).toEqual({ address: '江苏省南京市雨花台区玉兰路98号南京南站', desc: '南京南站', province: '江苏省', city: '南京市', district: '雨花台区' });
  });

  it.each([['地图位置'], ['']])('an unnamed spot (%j) shows its full address; a municipality has no city', (name) => {
    const place = placeTexts({ name, address: '上海市浦东新区世纪大道100号' }, { province: '上海市', city: '[]', district: '浦东新区' });
    // The server's "[]" must become an empty string, or the brackets would end up inside the
    // joined address.
    expect(place.city).toBe('');
    expect(place.address).toBe(`上海市浦东新区世纪大道100号${name}`);
    expect(place.desc).toBe(place.address);
  });
});
