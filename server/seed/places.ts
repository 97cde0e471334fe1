import type { SeedPlace } from './types.ts';

// Around the demo position (31.2304, 121.4737 in WGS-84, about 31.2285, 121.4782 on the map's GCJ-02 tiles):
// the first is where the place picker opens, the pet places make searches for 宠物 worth trying.
export const demoPlaces: SeedPlace[] = [
  { name: '人民广场', address: '上海市黄浦区人民大道120号', latitude: 31.2286, longitude: 121.4781 },
  { name: '上海博物馆', address: '上海市黄浦区人民大道201号', latitude: 31.2281, longitude: 121.4755 },
  { name: '南京东路步行街', address: '上海市黄浦区南京东路300号', latitude: 31.2376, longitude: 121.4856 },
  { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.24, longitude: 121.495 },
  { name: '豫园', address: '上海市黄浦区福佑路168号', latitude: 31.2272, longitude: 121.4921 },
  { name: '新天地', address: '上海市黄浦区太仓路181弄', latitude: 31.2196, longitude: 121.48 },
  { name: '复兴公园', address: '上海市黄浦区皋兰路2号', latitude: 31.216, longitude: 121.4716 },
  { name: '静安寺', address: '上海市静安区南京西路1686号', latitude: 31.2235, longitude: 121.4497 },
  { name: '静安雕塑公园', address: '上海市静安区北京西路500号', latitude: 31.2335, longitude: 121.4633 },
  { name: '中山公园', address: '上海市长宁区长宁路780号', latitude: 31.2219, longitude: 121.4196 },
  { name: '东方明珠', address: '上海市浦东新区世纪大道1号', latitude: 31.2397, longitude: 121.4998 },
  { name: '世纪公园', address: '上海市浦东新区锦绣路1001号', latitude: 31.2157, longitude: 121.5512 },
  { name: '瑞宠动物医院(黄浦店)', address: '上海市黄浦区西藏中路268号', latitude: 31.2326, longitude: 121.4771 },
  { name: '喵星人猫咖', address: '上海市黄浦区淮海中路300号', latitude: 31.224, longitude: 121.477 },
  { name: '萌宠生活馆(新天地店)', address: '上海市黄浦区马当路245号', latitude: 31.2185, longitude: 121.476 },
  { name: '汪汪宠物乐园', address: '上海市静安区延安中路1000号', latitude: 31.222, longitude: 121.459 },
];
