// "/import-chrome": imports a browser's password export as new entries; an existing entry is never changed.

import { parseChromeCsv } from "./csv/chrome-csv";
import { CsvImportForm, type CsvImportPageConfig } from "./csv-import-form";

const chromeImport: CsvImportPageConfig = {
  pageKey: "chrome-import-page",
  keyPrefix: "chrome",
  title: "导入 Chrome 密码",
  explanation:
    "在 Chrome 中前往「设置 → 密码 → 导出」，将生成的 CSV 文件导入此处。字段 name/url/username/password 自动映射为条目名称/网址/账号/密码。所有处理均在本地，不联网。",
  sourceLabel: "Chrome",
  detail: "Chrome",
  parse: parseChromeCsv,
};

export function ChromeCsvImportPage() {
  return <CsvImportForm config={chromeImport} />;
}
