// Leaflet's ES module build has the types of its UMD build; importing it spares the bundle the CommonJS interop.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
