import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { page } from './html.ts';

let hls: string | undefined;

/** hls.js for TV browsers that cannot play HLS by themselves. */
export function hlsScript(): string {
  hls ??= readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.light.min.js'), 'utf8');
  return hls;
}

// The TV screen. Stable hooks for people and for browser journeys:
//   #tv-code      the six-digit pairing code (while waiting); #tv-qr its pairing link, as a QR code and href
//   #tv-status    one line of status text; <body data-state> is waiting | paired | playing | paused | disconnected
//   #tv-title     the title of what plays; #tv-video the player; #tv-last-command the last command taken
//   #tv-end       ends the session; #tv-new asks for a new code after the session ended
const SCRIPT = String.raw`
const $ = (id) => document.getElementById(id);
const video = $('tv-video');
const SYNC_MS = 300;
let session = null;
let ended = false;
let hlsPlayer = null;
let mutedForAutoplay = false;
let loadedUrl = null;

function setState(state, text) {
  document.body.dataset.state = state;
  $('tv-status').textContent = text;
}

async function api(body) {
  const response = await fetch('/api/tv/index.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok || json.success !== true) throw new Error(json.error || ('HTTP ' + response.status));
  return json;
}

async function createSession() {
  ended = false;
  const created = await api({ action: 'tv_create' });
  session = { id: created.session_id, key: created.tv_key };
  $('tv-code').textContent = created.code;
  // Our own service drew the SVG from the link; nothing else goes into the page as markup.
  $('tv-qr').innerHTML = typeof created.pair_qr_svg === 'string' ? created.pair_qr_svg : '';
  $('tv-qr').href = typeof created.pair_link === 'string' ? created.pair_link : '#';
  $('tv-pairing').hidden = false;
  $('tv-player').hidden = true;
  $('tv-new').hidden = true;
  $('tv-end').hidden = false;
  setState('waiting', 'Waiting for the phone: scan the QR code or enter the digits in the app');
}

function isPlaying() {
  return Boolean(video.currentSrc) && !video.paused && !video.ended;
}

function stateReport() {
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  return {
    is_playing: isPlaying(),
    volume: Math.round(video.volume * 100) / 100,
    duration,
    playback_time: video.currentTime || 0,
  };
}

async function play() {
  try {
    await video.play();
  } catch (error) {
    // Without a user gesture the browser may refuse sound; play muted and offer to unmute.
    if (error && error.name === 'NotAllowedError' && !video.muted) {
      video.muted = true;
      mutedForAutoplay = true;
      $('tv-unmute').hidden = false;
      try { await video.play(); } catch {}
    }
  }
}

// The place to go on from once the video's length is known, or null.
let startAt = null;

function seekToStart() {
  if (startAt === null || !Number.isFinite(video.duration)) return;
  video.currentTime = clamp(startAt, 0, video.duration);
  startAt = null;
}

// "position" is where the phone was: the TV goes on from there. The episode already on screen is only
// moved there, not loaded again.
function load(url, title, position) {
  $('tv-title').textContent = title || '';
  $('tv-pairing').hidden = true;
  $('tv-player').hidden = false;
  startAt = Number.isFinite(position) && position > 0 ? position : null;
  if (url && url === loadedUrl) {
    seekToStart();
    play();
    return;
  }
  if (hlsPlayer) { hlsPlayer.destroy(); hlsPlayer = null; }
  loadedUrl = url;
  const isHls = /\.m3u8(\?|$)/i.test(url);
  if (isHls && !video.canPlayType('application/vnd.apple.mpegurl') && window.Hls && window.Hls.isSupported()) {
    hlsPlayer = new window.Hls();
    hlsPlayer.loadSource(url);
    hlsPlayer.attachMedia(video);
  } else {
    video.src = url;
  }
  play();
}

const clamp = (value, min, max) => Math.min(max, Math.max(min, value));

function setVolume(volume) {
  video.volume = Math.round(clamp(volume, 0, 1) * 100) / 100;
  if (video.volume > 0 && mutedForAutoplay) unmute();
}

function unmute() {
  video.muted = false;
  mutedForAutoplay = false;
  $('tv-unmute').hidden = true;
}

function toggleFullscreen() {
  const player = $('tv-player');
  const on = !player.classList.contains('full');
  player.classList.toggle('full', on);
  if (on && player.requestFullscreen && !document.fullscreenElement) player.requestFullscreen().catch(() => {});
  if (!on && document.fullscreenElement) document.exitFullscreen().catch(() => {});
}

function apply(command) {
  $('tv-last-command').textContent = command.name;
  const data = command.data || {};
  const duration = Number.isFinite(video.duration) ? video.duration : Infinity;
  switch (command.name) {
    case 'play_video': load(String(data.url || ''), String(data.title || ''), Number(data.position)); break;
    case 'play': play(); break;
    case 'pause': video.pause(); break;
    case 'seek_backward': video.currentTime = clamp(video.currentTime - 10, 0, duration); break;
    case 'seek_forward': video.currentTime = clamp(video.currentTime + 10, 0, duration); break;
    case 'seek': video.currentTime = clamp(Number(data.time) || 0, 0, duration); break;
    case 'volume_up': setVolume(video.volume + 0.1); break;
    case 'volume_down': setVolume(video.volume - 0.1); break;
    case 'fullscreen': toggleFullscreen(); break;
    case 'disconnect': finish('The phone ended the session'); break;
  }
}

function finish(text) {
  ended = true;
  video.pause();
  if (hlsPlayer) { hlsPlayer.destroy(); hlsPlayer = null; }
  loadedUrl = null;
  startAt = null;
  video.removeAttribute('src');
  video.load();
  $('tv-pairing').hidden = true;
  $('tv-player').hidden = true;
  $('tv-end').hidden = true;
  $('tv-new').hidden = false;
  setState('disconnected', text);
}

function showPlayback() {
  const state = document.body.dataset.state;
  if (ended || state === 'waiting') return;
  if (!video.currentSrc) setState('paired', 'Connected: choose an episode on the phone');
  else if (isPlaying()) setState('playing', 'Playing');
  else setState('paused', 'Paused');
}

async function sync() {
  if (!session || ended) return;
  const answer = await api({ action: 'tv_sync', session_id: session.id, tv_key: session.key, ...stateReport() });
  if (answer.command) apply(answer.command);
  if (ended) return;
  if (answer.status === 'disconnected') return finish('The session has ended');
  if (answer.status === 'waiting' && answer.code_expired) return createSession();
  if (answer.status === 'paired' && document.body.dataset.state === 'waiting') {
    setState('paired', 'Connected: choose an episode on the phone');
  }
  showPlayback();
}

async function loop() {
  try {
    await sync();
  } catch (error) {
    $('tv-status').textContent = 'Connection problem: ' + error.message;
  }
  setTimeout(loop, SYNC_MS);
}

$('tv-end').addEventListener('click', async () => {
  if (!session) return;
  try { await api({ action: 'tv_end', session_id: session.id, tv_key: session.key }); } catch {}
  finish('Session ended on the TV');
});
$('tv-new').addEventListener('click', () => createSession().catch((e) => setState('disconnected', e.message)));
$('tv-unmute').addEventListener('click', unmute);
for (const event of ['play', 'pause', 'ended', 'loadedmetadata']) video.addEventListener(event, showPlayback);
video.addEventListener('loadedmetadata', seekToStart);
// The session's key lives only in this page, so a closed or reloaded TV page can never come back to its
// session. It ends the session on the way out; otherwise the phone would go on steering a TV that is gone.
window.addEventListener('pagehide', () => {
  if (!session || ended) return;
  fetch('/api/tv/index.php', {
    method: 'POST',
    keepalive: true,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'tv_end', session_id: session.id, tv_key: session.key }),
  }).catch(() => {});
});

createSession().then(loop, (error) => { setState('disconnected', 'Could not start: ' + error.message); });
`;

const STYLE = `<style>
body:has(#tv-player.full){overflow:hidden}
.tv{min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;text-align:center;padding:24px;box-sizing:border-box}
.brand{font-size:28px;font-weight:800;letter-spacing:1px}.brand span{color:#e91e63}
#tv-pairing{max-width:100%}#tv-pairing p{font-size:clamp(16px,1.4vw,26px)}
#tv-code{font-size:clamp(40px,12vw,96px);font-weight:800;letter-spacing:.19em;color:#fff;background:#15121f;border:2px solid #e91e63;border-radius:.2em;padding:.125em .33em .125em .52em;white-space:nowrap}
.pair{display:flex;flex-wrap:wrap;align-items:center;justify-content:center;gap:32px}
#tv-qr{display:block;width:clamp(140px,18vw,260px);aspect-ratio:1;border-radius:12px;overflow:hidden;background:#fff}#tv-qr svg{display:block;width:100%;height:100%}
#tv-player{width:min(100%,1100px)}#tv-player.full{position:fixed;inset:0;width:100%;height:100%;background:#000;z-index:5}
#tv-video{width:100%;max-height:70vh;background:#000;border-radius:12px}#tv-player.full #tv-video{max-height:none;height:100%;border-radius:0}
#tv-title{font-size:22px;font-weight:700;margin:12px 0}
#tv-status{color:#b9b6c9;font-size:18px}
.row{display:flex;gap:12px}.row button{width:auto}
#tv-unmute{position:fixed;bottom:24px;right:24px;width:auto;z-index:6}
.muted{font-size:14px}
</style>`;

export function tvPage(): string {
  return page(
    'Tovimaro TV',
    `<div class="tv">
<div class="brand">TOVI<span>MARO</span> TV</div>
<section id="tv-pairing"><p>Scan with the phone, or open an episode in the app, tap the TV button and enter:</p><div class="pair"><div id="tv-code" aria-live="polite">······</div><a id="tv-qr" aria-label="Pairing link"></a></div></section>
<section id="tv-player" hidden><video id="tv-video" playsinline></video><div id="tv-title"></div></section>
<div id="tv-status" role="status">Starting…</div>
<div class="muted">Last command: <span id="tv-last-command">none</span></div>
<div class="row"><button id="tv-end" class="secondary" type="button">End session</button><button id="tv-new" type="button" hidden>New code</button></div>
<button id="tv-unmute" type="button" hidden>Turn sound on</button>
</div>
<script src="/tv/hls.js"></script><script>${SCRIPT}</script>`,
    STYLE,
  ).replace('<body>', '<body data-state="starting">');
}
