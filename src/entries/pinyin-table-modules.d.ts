// The table chunks served by the build's pinyin-table plugin: each default export is one table's text,
// a "key<TAB>value" line per entry.
declare module "virtual:pinyin-table/*" {
  const json: string;
  export default json;
}
