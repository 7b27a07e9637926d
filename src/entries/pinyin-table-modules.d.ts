// The table chunks served by the build's pinyin-table plugin: each default export is one table's JSON text.
declare module "virtual:pinyin-table/*" {
  const json: string;
  export default json;
}
