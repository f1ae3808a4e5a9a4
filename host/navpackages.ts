/** The Android packages of the two navigation apps. */
export const AMAP_PACKAGE = 'com.autonavi.minimap';
export const BAIDU_PACKAGE = 'com.baidu.BaiduMap';
