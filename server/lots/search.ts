// Drivers from the mainland type simplified characters; lot names and addresses are stored in
// traditional ones. The search folds the simplified forms of the characters that occur in lot names,
// addresses and common place words onto their traditional forms, so "横琴口岸综合停车场" finds "橫琴口岸綜合停車場".
const pairs =
  '车車场場门門湾灣广廣东東区區马馬环環岛島横橫关關闸閘凤鳳华華乐樂园園业業号號库庫宾賓龙龍综綜际際机機镇鎮' +
  '滨濱侣侶庙廟妈媽边邊滩灘体體馆館莲蓮运運码碼头頭渔漁兰蘭圣聖粤粵层層电電营營楼樓厦廈岗崗桥橋张張' +
  '国國内內购購物物汇匯湖湖鸡雞坛壇阁閣观觀壳殼锦錦绣繡银銀丰豐宝寶师師长長陈陳刘劉黄黃杨楊赵趙吴吳' +
  '万萬与與丽麗为為义義乌烏书書买買仓倉优優会會伟偉传傳侨僑儿兒党黨兴興农農冈岡创創办辦务務动動劳勞' +
  '医醫历歷县縣参參发發叶葉园園围圍图圖团團坝壩处處备備复復头頭实實宁寧对對寿壽专專岭嶺峡峽帅帥' +
  '广廣庆慶应應开開异異荡蕩莱萊众眾爱愛职職联聯设設证證试試询詢认認让讓记記讲講论論达達迁遷进進远遠' +
  '连連适適选選递遞逻邏遗遺邮郵邻鄰铁鐵钟鐘门門闭閉问問间間闲閒闻聞阳陽阴陰阵陣陆陸险險随隨隐隱难難' +
  '静靜顶頂项項顺順须須领領频頻题題风風飞飛馆館驾駕驶駛验驗鱼魚鸟鳥齐齊龟龜泽澤洁潔浅淺济濟' +
  '湿濕满滿灯燈灵靈炉爐热熱爷爺猎獵现現环環产產畅暢疗療监監盘盤矿礦码碼确確离離种種积積称稱' +
  '穷窮竞競笔筆筑築简簡类類粮糧纪紀线線练練组組细細终終经經绿綠网網罗羅义義习習乡鄉买買亚亞亲親检檢侧側孙孫谊誼';

const folding = new Map<string, string>();
for (let i = 0; i + 1 < pairs.length; i += 2) {
  const [simple, full] = [pairs[i], pairs[i + 1]];
  if (simple !== full) folding.set(simple, full);
}

/** The search text with simplified characters written in their traditional form. */
export function toTraditional(text: string): string {
  let result = '';
  for (const ch of text) result += folding.get(ch) ?? ch;
  return result;
}
