/**
 * Landmarks, streets and residential compounds of the seeded city, for the stand-in's place
 * search and reverse geocoder. Positions are WGS-84, as a phone reports them.
 */
export interface LandmarkPlan {
  /**
   * The place search compares this with the typed text and returns it as place_name.
   */
  name: string
  /**
   * Joined between the city and the address to make place_addr, so addr must not repeat it. The
   * reverse geocoder returns it as it stands, and typing it whole, such as 萧山区, finds the places
   * in it.
   */
  district: string
  /** Street and number inside the district. */
  addr: string
  /**
   * Decimal degrees. At this latitude 0.001 degree is about 111 m north to south.
   */
  lat: number
  /**
   * Decimal degrees; 0.001 degree is only about 96 m here, because meridians draw closer away from
   * the equator.
   */
  lng: number
}

/** Where the place search starts when the phone gives no position: the lakeside at 湖滨. */
export const CITY_CENTRE = { lat: 30.25872, lng: 120.16403 }

/**
 * knownPlaces puts these rows ahead of the shops, so a landmark wins when a shop is equally near:
 * nearest replaces its best only for a smaller distance, and the list sort is stable. The search
 * tests name the exact matches for 湿地, 西溪 and 萧山区, so a new row containing one of these changes
 * their expected results.
 */
export const landmarks: readonly LandmarkPlan[] = [
  { name: '武林广场', district: '拱墅区', addr: '体育场路与延安路交叉口', lat: 30.27231, lng: 120.16362 },
  { name: '杭州大厦', district: '拱墅区', addr: '武林广场1号', lat: 30.27352, lng: 120.16402 },
  { name: '拱宸桥', district: '拱墅区', addr: '台州路', lat: 30.32002, lng: 120.14503 },
  { name: '朝晖小区', district: '拱墅区', addr: '朝晖路', lat: 30.28403, lng: 120.16802 },
  { name: '大关苑', district: '拱墅区', addr: '大关路', lat: 30.30402, lng: 120.15003 },
  { name: '湖滨步行街', district: '上城区', addr: '延安路', lat: 30.25803, lng: 120.16302 },
  { name: '河坊街', district: '上城区', addr: '河坊街', lat: 30.24212, lng: 120.16803 },
  { name: '杭州站', district: '上城区', addr: '环城东路1号', lat: 30.24362, lng: 120.18283 },
  { name: '杭州东站', district: '上城区', addr: '天城路1号', lat: 30.29083, lng: 120.21273 },
  { name: '市民中心', district: '上城区', addr: '解放东路18号', lat: 30.24461, lng: 120.20942 },
  { name: '蓝色钱江', district: '上城区', addr: '富春路', lat: 30.24402, lng: 120.21403 },
  { name: '采荷小区', district: '上城区', addr: '采荷路', lat: 30.26203, lng: 120.19003 },
  { name: '断桥残雪', district: '西湖区', addr: '北山街', lat: 30.25932, lng: 120.15122 },
  { name: '黄龙体育中心', district: '西湖区', addr: '黄龙路1号', lat: 30.26903, lng: 120.13302 },
  { name: '浙江大学玉泉校区', district: '西湖区', addr: '浙大路38号', lat: 30.26392, lng: 120.12342 },
  { name: '翠苑一区', district: '西湖区', addr: '文三路', lat: 30.28302, lng: 120.13303 },
  { name: '紫金庭园', district: '西湖区', addr: '紫金港路', lat: 30.29503, lng: 120.12102 },
  { name: '西溪国家湿地公园', district: '西湖区', addr: '天目山路518号', lat: 30.27003, lng: 120.06302 },
  { name: '西溪诚园', district: '西湖区', addr: '留下街道屏峰路', lat: 30.26302, lng: 120.08302 },
  { name: '杭州奥体中心', district: '滨江区', addr: '飞虹路3号', lat: 30.23052, lng: 120.22922 },
  { name: '星耀城', district: '滨江区', addr: '江南大道', lat: 30.20502, lng: 120.21303 },
  { name: '滨江宝龙城', district: '滨江区', addr: '滨盛路', lat: 30.20703, lng: 120.21803 },
  { name: '未来科技城', district: '余杭区', addr: '文一西路', lat: 30.28102, lng: 120.02603 },
  { name: '湘湖', district: '萧山区', addr: '湘湖路', lat: 30.14703, lng: 120.21502 },
  { name: '萧山国际机场', district: '萧山区', addr: '机场大道', lat: 30.23603, lng: 120.43203 },
  { name: '临平新城', district: '临平区', addr: '迎宾路', lat: 30.42003, lng: 120.30003 },
]
