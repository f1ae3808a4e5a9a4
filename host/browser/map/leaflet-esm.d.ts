// Leaflet's own ES module build: bundled as it is, without the interop code its UMD build needs.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
