// "/import-third-file?source=": imports one manager's CSV export; columns without a place become extra fields.
import { useMemo } from "react";
import { type PasswordSource, parseThirdPartyCsv, passwordSourceLabels } from "./csv/password-source";
import { CsvImportForm, type CsvImportPageConfig } from "./csv-import-form";

/**
 * Builds the form's settings for one source. The label lookup feeds both the texts and the source
 * label.
 */
function thirdPartyImport(source: PasswordSource): CsvImportPageConfig {
  const label = passwordSourceLabels[source];
  return {
    pageKey: "import-third-file-page",
    keyPrefix: "third",
    title: `从 ${label} 导入`,
    explanation: `在 ${label} 中选择「导出」保存 CSV 文件后导入此处。名称/网址/账号/密码/备注将自动匹配，其余列写入扩展信息。所有处理均在本地，不联网。`,
    sourceLabel: label,
    detail: "第三方CSV",
    // Closes over the source, so the shared form hands over only the file's text.
    parse: (text) => parseThirdPartyCsv(text, source),
  };
}

export function ThirdPartyCsvImportPage({ source }: { source: PasswordSource }) {
  // Keeps one config object, and one parse closure, until the source changes.
  const config = useMemo(() => thirdPartyImport(source), [source]);
  return <CsvImportForm config={config} />;
}
