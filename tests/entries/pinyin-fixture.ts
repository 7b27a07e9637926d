// Small reading and simplification tables for the pinyin, grouping and matching tests.
import { pinyinTablesOf } from "../../src/entries/pinyin-tables";

/** 15 characters; the 14-character phrase below is their first 14. */
export const PHRASE_15 = "一二三四五六七八九十百千万亿兆";
export const PHRASE_14 = PHRASE_15.slice(0, 14);

export const fixtureTables = pinyinTablesOf({
  charReadings: {
    张: "zhāng",
    三: "sān",
    丰: "fēng",
    重: "zhòng,chóng",
    庆: "qìng",
    银: "yín",
    行: "xíng,háng",
    邮: "yóu",
    箱: "xiāng",
    长: "cháng,zhǎng",
    城: "chéng",
    家: "jiā",
    具: "jù",
    略: "lüè",
    李: "lǐ",
    𠀀: "qiū",
  },
  phraseReadings: {
    重庆: "chóng,qìng",
    银行: "yín,háng",
    家具: "jiā,jù",
    [PHRASE_14]: "a,b,c,d,e,f,g,h,i,j,k,l,m,n",
    [PHRASE_15]: "z,z,z,z,z,z,z,z,z,z,z,z,z,z,z",
  },
  simplifiedChars: { 銀: "银", 長: "长" },
  simplifiedPhrases: { 傢俱: "家具" },
});
