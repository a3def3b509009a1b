/**
 * The page's inline start scripts.
 *
 * `startScript`, in the page as built: it sends the catalogue request while
 * the page is still loading, and paints the first screenful of `home` (the
 * header, the tabs and the first tiles of the Brand pane) from its reply, or
 * from the catalogue kept on the phone when that comes first, by cloning the
 * page's `<template id="first-paint">` (the app's own markup of that moment,
 * written by scripts/first-paint.ts) and filling the tiles with text and
 * attributes only (a value that cannot be percent-encoded, a lone surrogate,
 * leaves its link or picture address empty until the app takes over). Then, after the frame that shows them, it loads the app,
 * which builds its own screen out of the page and puts it in place of the
 * painted one in a single step (main.ts). Inside the native wrapper it only
 * loads the app. It paints nothing when the link names another screen or a
 * member's favourites would be the first pane: the app starts at once then.
 *
 * `writtenStartScript`, in its place in a page our service sent with that
 * screen written in (service/first-screen.ts), right after `#app`: it only
 * points a member's tiles at their store pages (or clears the screen in the
 * cases above), and after the frame that shows the tiles sends the
 * catalogue request for the app and loads it. Nothing else runs before that
 * frame, so the page paints as soon as its style sheet is in.
 */

import { EAGER_TILES, PAINTED_TILES } from '../shared/first-tiles.ts';
import { EARLY_GLOBAL } from './early-reply.ts';

export interface StartScriptOptions {
  serviceBase: string;
  /** The folder of the store pictures under the service base. */
  bannersFolder: string;
  /** The app's module, loaded by the script. */
  moduleUrl: string;
}

/** A value as a JavaScript literal that cannot close the script element. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The catalogue's address as a literal, for the early request both scripts leave for the app. */
const catalogueUrl = (serviceBase: string) => literal(`${serviceBase}api/newcat1.php`);

/** Loads the app's module, once. */
const loader = (moduleUrl: string) =>
  `var started=0;function go(){if(started)return;started=1;var s=d.createElement("script");s.type="module";s.crossOrigin="";s.src=${literal(moduleUrl)};d.head.appendChild(s)}`;

/** Reads a kept value; encodes a value as the app does. */
const helpers = `function read(k){try{var v=localStorage.getItem(k);return v===null?void 0:JSON.parse(v)}catch(x){}}
function enc(v){try{return encodeURIComponent(v)}catch(x){return""}}`;

/** Who is signed in, and whether the first screen is someone else's: another screen linked, or a member's favourites first. */
const notHome = `var id=read("orvenzi:userid"),member=id!==void 0&&String(id)!=="",fav=member&&read("orvenzi:member.favourites:"+id),h=location.hash;
function elsewhere(){return(h&&h!="#"&&h!="#home")||(member&&Array.isArray(fav)&&fav.length)}`;

/** The catalogue request, left for the app in the early global `e`; `then` runs once the reply's body is in. */
const catalogueRequest = (then: string) =>
  `e.reply=fetch(e.url,{credentials:"omit",cache:"no-store"}).then(function(s){return s.text().then(function(t){var r={status:s.status,text:t};e.arrived=true;${then}return r})});
e.reply.then(null,go);`;

/** Runs `task` after the next frame (at once in a page not shown, where frames do not come). */
const afterFrame = (task: string) =>
  `if(d.visibilityState=="hidden")${task}();else requestAnimationFrame(function(){setTimeout(${task},0)})`;

export function startScript({ serviceBase, bannersFolder, moduleUrl }: StartScriptOptions): string {
  return `(function(){
var w=window,d=document,c=w.Capacitor,B=${literal(serviceBase + bannersFolder)};
var dom=0,painted=0,data=null,raw=null;
${loader(moduleUrl)}
if(c&&c.isNativePlatform&&c.isNativePlatform())return go();
var e=w.${EARLY_GLOBAL}={url:${catalogueUrl(serviceBase)}};
${catalogueRequest('if(s.status>199&&s.status<300)raw=t;paint();')}
${helpers}
function text(o,k){var v=o[k];return typeof v=="string"?v:typeof v=="number"||typeof v=="boolean"?String(v):""}
function parsed(){if(raw!==null){try{data=JSON.parse(raw)}catch(x){}raw=null}return data}
function obj(v){return typeof v=="object"&&v!==null&&!Array.isArray(v)}
function paint(){
if(!dom||started||painted)return;
var t=d.getElementById("first-paint"),a=d.getElementById("app");
${notHome}
if(!a||!t||elsewhere())return go();
var kept=read("orvenzi-kept:catalogue"),reply=obj(parsed())?data:!e.arrived&&obj(kept)&&obj(kept.reply)?kept.reply:null;
if(!reply)return e.arrived&&go();
var stores=Object.prototype.hasOwnProperty.call(reply,"Bran")?reply.Bran:null;
if(!Array.isArray(stores)||!stores.length)return go();
painted=e.painted=1;
a.setAttribute("data-first-paint","");
a.appendChild(t.content.cloneNode(true));
var pane=a.querySelector(".store-pane:not([hidden])"),model=pane.firstElementChild;
pane.removeChild(model);
for(var i=0;i<stores.length&&i<${PAINTED_TILES};i++){var r=stores[i];if(!obj(r))continue;
var x=model.cloneNode(true),p=x.querySelector("img"),name=text(r,"Cat_Name");
x.querySelector("a").setAttribute("href",member?"#storepage?Cat_Id="+enc(text(r,"Cat_Id")):"#login");
p.setAttribute("src",B+enc(text(r,"Cat_Image")));p.setAttribute("alt",name);p.setAttribute("loading",i<${EAGER_TILES}?"eager":"lazy");
x.querySelector(".store-tile-name").textContent=name;x.querySelector(".store-tile-payout").textContent=text(r,"payout");
pane.appendChild(x)}
// From the kept copy the reply is still out: the app's indicator is up over its tiles then, as here.
var l=a.querySelector(".loading");if(l&&reply!==data)l.hidden=false;
${afterFrame('go')}}
function ready(){dom=1;paint();setTimeout(go,3000)}
d.readyState=="loading"?d.addEventListener("DOMContentLoaded",ready):ready()
})()`;
}

export function writtenStartScript({ serviceBase, moduleUrl }: Omit<StartScriptOptions, 'bannersFolder'>): string {
  return `(function(){
var w=window,d=document,a=d.getElementById("app"),me=d.currentScript;
// Its work is done once it has run: the body keeps no script of its own.
if(me)me.remove();
${loader(moduleUrl)}
${helpers}
${notHome}
if(!a||!a.hasAttribute("data-first-paint"))return go();
if(elsewhere()){a.textContent="";a.removeAttribute("data-first-paint");a.removeAttribute("data-catalogue-version");return go()}
if(member)for(var q=a.querySelectorAll("a[data-store-id]"),j=0;j<q.length;j++)q[j].setAttribute("href","#storepage?Cat_Id="+enc(q[j].getAttribute("data-store-id")));
var e=w.${EARLY_GLOBAL}={url:${catalogueUrl(serviceBase)},painted:1,written:true},sent=0;
function load(){if(sent)return;sent=1;
${catalogueRequest('')}
go()}
${afterFrame('load')};setTimeout(load,3000)
})()`;
}
