/** The page that shared links open: what the course is, with the share picture. */
export const INTRODUCE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>翎川校园云 · 课程介绍</title>
<meta property="og:title" content="翎川校园云">
<meta property="og:description" content="精品课、公开课与班级直播课堂，随时随地学习。">
<meta property="og:image" content="/show/share.png">
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f7fa; }
  header { background: linear-gradient(135deg, #0072ff, #00c6ff); color: #fff; padding: 32px 20px; text-align: center; }
  h1 { margin: 0 0 8px; font-size: 24px; }
  main { padding: 16px 20px; }
  section { background: #fff; border-radius: 8px; padding: 14px 16px; margin-bottom: 12px; }
  h2 { margin: 0 0 6px; font-size: 16px; color: #0072ff; }
  p { margin: 0; font-size: 14px; line-height: 1.6; }
  img { display: block; width: 100%; max-width: 500px; margin: 0 auto 12px; border-radius: 8px; }
</style>
</head>
<body>
<header><h1>翎川校园云</h1><p>学校的课堂，家里也能上</p></header>
<main>
  <img src="/show/share.png" alt="翎川校园云">
  <section><h2>精品课</h2><p>名师系列课程，按学段、年级、科目挑选，先试看再购买。</p></section>
  <section><h2>公开课</h2><p>古诗词、趣味数学、科学探索……免费观看，随时学习。</p></section>
  <section><h2>班级课堂</h2><p>绑定孩子后查看每天的课程，直播课实时观看，错过了也能看回放。</p></section>
</main>
</body>
</html>
`;
