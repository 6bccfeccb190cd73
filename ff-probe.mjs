/*
 * Starts headless Firefox through Puppeteer, loads the locally served page and prints as JSON
 * which storage, media and template features it finds there, then clicks the switch and waits a
 * second for late console output. The argument `private` repeats this in private browsing.
 */
import puppeteer from 'puppeteer-core';
const t0 = Date.now();
const priv = process.argv[2] === 'private';
const browser = await puppeteer.launch({ browser: 'firefox', executablePath: '/usr/bin/firefox-esr', headless: true,
  extraPrefsFirefox: priv ? { 'browser.privatebrowsing.autostart': true } : {} });
console.log('started', Date.now() - t0);
const page = await browser.newPage();
// Both listeners are attached before the page loads, or messages from its startup would be missed.
page.on('console', m => console.log('console', m.type(), m.text()));
page.on('pageerror', e => console.log('pageerror', String(e)));
await page.goto('http://127.0.0.1:4282/');
console.log(await page.evaluate(async () => {
  const r = { ua: navigator.userAgent, gd: typeof navigator.storage?.getDirectory, ms: typeof MediaSource, mp3: typeof MediaSource==='function' && MediaSource.isTypeSupported('audio/mpeg'), dsd: HTMLTemplateElement.prototype.hasOwnProperty('shadowRootMode') };
  // Each try stores its own failure as text, so a rejected call still lets the later checks run.
  try { const root = await navigator.storage.getDirectory(); const f = await root.getFileHandle('x', {create: true}); r.cw = typeof f.createWritable; } catch (e) { r.err = String(e); }
  try { await navigator.mediaDevices.getUserMedia({video: true}); } catch (e) { r.gum = e.name + ': ' + e.message; }
  try { const a = new Audio('assets/on.mp3'); await a.play(); r.play = 'ok'; } catch (e) { r.play = String(e); }
  return JSON.stringify(r); }));
await page.locator('[role=switch]').click().catch(e => console.log('click', e.message));
await new Promise(r => setTimeout(r, 1000));
console.log('total', Date.now() - t0);
await browser.close();
