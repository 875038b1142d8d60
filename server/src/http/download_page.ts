/*
 * Builds one fixed HTML page as a string, and the Content-Security-Policy meant to be sent with
 * it. Both read the same style text: the page embeds it and the policy admits it by its SHA-256
 * hash, so an edit to the style carries over to both.
 */
import { createHash } from 'node:crypto';

const style = `
body{margin:0;font-family:system-ui,-apple-system,"Noto Sans KR",sans-serif;background:#F1F5F9;color:#0F172A}
main{max-width:480px;margin:0 auto;padding:32px 20px}
h1{font-size:24px;margin:0 0 8px}
p{line-height:1.6;color:#334155}
a.open{display:block;text-align:center;background:#4F46E5;color:#fff;text-decoration:none;font-weight:700;padding:14px;border-radius:14px;margin:24px 0}
section{background:#fff;border-radius:16px;padding:16px 20px;margin-top:16px}
h2{font-size:16px;margin:0 0 8px}
ol{margin:0;padding-left:20px;line-height:1.7}
`;

/**
 * Whatever no directive here names falls back to default-src 'none', so a script, image or font
 * added to the page stays blocked until it gets a directive.
 */
export const downloadPageSecurityPolicy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`,
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The page the update banner leads to: it opens the web app and tells how to put it on the home screen. */
export function downloadPage(): string {
  // The style goes in with no added space, since the browser hashes the element's exact text.
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>온라인 심사 앱 받기</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>온라인 심사</h1>
<p>종이 심사표 없이, 끊겨도 멈추지 않는 채점. 따로 설치할 파일 없이 브라우저에서 바로 열립니다.</p>
<a class="open" href="/">앱 열기</a>
<section>
<h2>홈 화면에 추가하기</h2>
<ol>
<li>Android(Chrome): 오른쪽 위 메뉴(⋮)에서 ‘홈 화면에 추가’ 또는 ‘앱 설치’를 누릅니다.</li>
<li>iPhone(Safari): 아래쪽 공유 버튼을 누르고 ‘홈 화면에 추가’를 고릅니다.</li>
<li>홈 화면의 ‘온라인 심사’ 아이콘으로 열면 새 버전이 자동으로 적용됩니다.</li>
</ol>
</section>
</main>
</body>
</html>
`;
}
