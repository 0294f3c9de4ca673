// Bundled files import as the bundler's asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
