/*
 * Plays one sound in headless Firefox, with preferences taken from a JSON object in the first
 * argument, and prints the media events it fired.
 */
import puppeteer from 'puppeteer-core';
const prefs = process.argv[2] ? JSON.parse(process.argv[2]) : {};
const browser = await puppeteer.launch({ browser: 'firefox', executablePath: '/usr/bin/firefox-esr', headless: true, extraPrefsFirefox: prefs });
const page = await browser.newPage();
await page.goto('http://127.0.0.1:4282/');
console.log(await page.evaluate(async () => {
  const a = new Audio('assets/on.mp3'); const ev = [];
  for (const t of ['playing','ended','error']) a.addEventListener(t, () => ev.push(t + (a.error ? ' ' + a.error.code + ' ' + a.error.message : '')));
  // play() resolves when playback starts, so the wait leaves time for `ended`.
  await a.play(); await new Promise(r => setTimeout(r, 1500)); return JSON.stringify(ev); }));
await browser.close();
