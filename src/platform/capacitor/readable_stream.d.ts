// readable-stream is Node's stream module as a package, for the WebView
// (mqtt.js takes a Node-style duplex); it has no types of its own.
declare module 'readable-stream' {
  export { Duplex } from 'node:stream';
}
