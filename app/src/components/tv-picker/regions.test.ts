/*
 * Checks how the flat division tables become a tree and how the loader caches its fetch. The full
 * national table proves the nesting on real data, while a tiny table makes the result of each
 * level combination easy to list in full. The loader gets a mock importer, so a failure can be
 * staged and the imports counted.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it, vi } from 'vitest';
import { buildRegionTree, createAreaLoader, type AreaList, type RegionNode } from './regions';

/**
 * Follows only the first node of each level, so it measures one branch and relies on the others
 * being equally deep.
 */
const depth = (nodes: RegionNode[]): number => (nodes[0]?.children ? 1 + depth(nodes[0].children) : 1);
const find = (nodes: RegionNode[], label: string) => nodes.find((node) => node.label === label);

/**
 * Codes tie the levels together: 320102 and 320106 begin with 3201 and so belong to 320100, while
 * 320505 belongs to 320500.
 */
const tiny: AreaList = {
  province_list: { '320000': '江苏省', '110000': '北京市' },
  city_list: { '320100': '南京市', '110100': '北京市', '320500': '苏州市' },
  county_list: { '320102': '玄武区', '110101': '东城区', '320505': '虎丘区', '320106': '鼓楼区' },
};

describe('region tree', () => {
  it('nests the national table by code with the official names', () => {
    const tree = buildRegionTree(areaList);
    expect(tree).toHaveLength(34);
    expect(depth(tree)).toBe(3);
    const jiangsu = find(tree, '江苏省')!;
    expect(jiangsu.value).toBe('320000');
    const nanjing = find(jiangsu.children!, '南京市')!;
    expect(nanjing.children!.map((node) => node.label)).toContain('玄武区');
    // The key itself must be missing on a last-level node, not merely undefined.
    expect(nanjing.children!.every((area) => area.value.startsWith('3201') && !('children' in area))).toBe(true);
    // A municipality's city level carries its own name.
    expect(find(tree, '北京市')!.children!.map((node) => node.label)).toEqual(['北京市']);
  });

  it.each([
    [{ province: true, city: true, area: false }, [['北京市', '北京市'], ['江苏省', '南京市', '苏州市']]],
    [{ province: true, city: false, area: false }, [['北京市'], ['江苏省']]],
    [{ province: false, city: true, area: true }, [['北京市', '东城区'], ['南京市', '玄武区', '鼓楼区'], ['苏州市', '虎丘区']]],
    [{ province: false, city: false, area: false }, []],
  ])('offers only the levels switched on: %o', (levels, expected) => {
    const tree = buildRegionTree(tiny, levels);
    expect(tree.map((node) => [node.label, ...(node.children ?? []).map((child) => child.label)])).toEqual(expected);
    // These cases offer two levels at most, so one step down reaches the leaves.
    const leaves = tree.flatMap((node) => node.children ?? [node]);
    expect(leaves.every((leaf) => leaf.children === undefined)).toBe(true);
  });
});

describe('area loader', () => {
  it('imports once, and again after a failure', async () => {
    // The first call rejects and clears the stored promise, the second imports again, and the
    // third reuses that result: two imports for three calls.
    const importer = vi.fn<() => Promise<AreaList>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(tiny);
    const load = createAreaLoader(importer);
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe(tiny);
    await expect(load()).resolves.toBe(tiny);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
