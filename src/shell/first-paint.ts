/**
 * The page's inline start script. It sends the catalogue request while the
 * page is still loading, and paints the first screenful of `home` (the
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
 * A page our service sent has that screen written in already (`#app` carries
 * `data-first-paint`, service/first-screen.ts): the script then only points a
 * member's tiles at their store pages (or clears the screen in the cases
 * above), and the app takes the early reply as usual.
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

export function startScript({ serviceBase, bannersFolder, moduleUrl }: StartScriptOptions): string {
  return `(function(){
var w=window,d=document,c=w.Capacitor,M=${literal(moduleUrl)},u=${literal(`${serviceBase}api/newcat1.php`)},B=${literal(serviceBase + bannersFolder)};
var started=0,dom=0,painted=0,data=null,raw=null;
function go(){if(started)return;started=1;var s=d.createElement("script");s.type="module";s.crossOrigin="";s.src=M;d.head.appendChild(s)}
if(c&&c.isNativePlatform&&c.isNativePlatform())return go();
var e=w.${EARLY_GLOBAL}={url:u};
e.reply=fetch(u,{credentials:"omit",cache:"no-store"}).then(function(s){return s.text().then(function(t){var r={status:s.status,text:t};e.arrived=true;if(s.status>199&&s.status<300)raw=t;paint();return r})});
e.reply.then(null,go);
function read(k){try{var v=localStorage.getItem(k);return v===null?void 0:JSON.parse(v)}catch(x){}}
function text(o,k){var v=o[k];return typeof v=="string"?v:typeof v=="number"||typeof v=="boolean"?String(v):""}
function enc(v){try{return encodeURIComponent(v)}catch(x){return""}}
// Read only when the tiles are to be painted from it: a page with its tiles written in leaves a large reply to the app.
function parsed(){if(raw!==null){try{data=JSON.parse(raw)}catch(x){}raw=null}return data}
function obj(v){return typeof v=="object"&&v!==null&&!Array.isArray(v)}
function paint(){
if(!dom||started||painted)return;
var t=d.getElementById("first-paint"),a=d.getElementById("app"),id=read("orvenzi:userid"),member=id!==void 0&&String(id)!=="",fav=member&&read("orvenzi:member.favourites:"+id),h=location.hash;
var wr=a&&a.hasAttribute("data-first-paint");
if(!a||!(t||wr)||(h&&h!="#"&&h!="#home")||(member&&Array.isArray(fav)&&fav.length)){if(wr){a.textContent="";a.removeAttribute("data-first-paint");a.removeAttribute("data-catalogue-version")}return go()}
if(wr){if(member)for(var q=a.querySelectorAll("a[data-store-id]"),j=0;j<q.length;j++)q[j].setAttribute("href","#storepage?Cat_Id="+enc(q[j].getAttribute("data-store-id")));
painted=e.painted=1;e.written=true}else{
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
var l=a.querySelector(".loading");if(l&&reply!==data)l.hidden=false}
if(d.visibilityState=="hidden")go();else requestAnimationFrame(function(){setTimeout(go,0)})}
function ready(){dom=1;paint();setTimeout(go,3000)}
d.readyState=="loading"?d.addEventListener("DOMContentLoaded",ready):ready()
})()`;
}
