/**
 * Profiles the startup of an exported web app in Chromium and prints which source files use the
 * most CPU time. It serves the folder given as the first argument, loads the source map of each
 * bundle that has one, then samples eight page loads until the "Ingresar" button appears. Each
 * sample's bundle position is translated through the maps and its time added to that source.
 */
const path=require('path'),fs=require('fs');
const { servirEstatico } = require('/work/main/scripts/servir-estatico');
const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('/work/main/scripts/chromium');
const B='ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Decodes base64 VLQ: five data bits per character, 32 marks continuation, and the lowest bit of
 * the result is the sign. So "C" gives 1, "D" gives -1 and "gB" gives 16.
 */
function dec(s){const r=[];let v=0,sh=0;for(const c of s){let d=B.indexOf(c);const cont=d&32;d&=31;v+=d<<sh;if(cont){sh+=5}else{const neg=v&1;v>>=1;r.push(neg?-v:v);v=0;sh=0}}return r}
/**
 * Columns restart on every generated line, but the source index is a running delta across the
 * whole map, so `src` must stay outside the line loop.
 */
function cargarMapa(f){const m=JSON.parse(fs.readFileSync(f,'utf8'));let src=0;const lines=m.mappings.split(';').map(line=>{let col=0;return line.split(',').filter(Boolean).map(dec).map(s=>{col+=s[0];if(s.length>1)src+=s[1];return [col,src]})});return {m,lines}}
/**
 * Binary search for the last segment starting at or before the column; "?" means none does.
 */
function fuente(mapa,l,c){const segs=mapa.lines[l]||[];let lo=0,hi=segs.length-1,ans=-1;while(lo<=hi){const mid=(lo+hi)>>1;if(segs[mid][0]<=c){ans=mid;lo=mid+1}else hi=mid-1}return ans<0?'?':mapa.m.sources[segs[ans][1]].replace(/.*node_modules\//,'nm/')}
(async()=>{
  const dist=process.argv[2]; const web=await servirEstatico(dist); const dir=`http://127.0.0.1:${web.address().port}/`;
  const mapas={}; for(const f of fs.readdirSync(path.join(dist,'_expo/static/js/web'))) if(f.endsWith('.js')&&fs.existsSync(path.join(dist,'_expo/static/js/web',f+'.map'))) mapas[f]=cargarMapa(path.join(dist,'_expo/static/js/web',f+'.map'));
  const { chromium } = require('/work/main/node_modules/@playwright/test');
  const nav=await chromium.launch({executablePath:rutaChromium(),args:ARGUMENTOS_CHROMIUM});
  const agg={};
  for(let i=0;i<8;i++){
    const c=await nav.newContext(); const p=await c.newPage(); const cdp=await c.newCDPSession(p);
    await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval',{interval:50}); await cdp.send('Profiler.start');
    await p.goto(dir); await p.getByRole('button',{name:'Ingresar'}).waitFor();
    const {profile}=await cdp.send('Profiler.stop');
    const byId=new Map(profile.nodes.map(n=>[n.id,n]));
    profile.samples.forEach((s,k)=>{const n=byId.get(s);const f=n.callFrame.url.split('/').pop();let key;
      if(mapas[f]) key=fuente(mapas[f],n.callFrame.lineNumber,n.callFrame.columnNumber); else key=n.callFrame.functionName||'('+(f||'native')+')';
      // The first two loads are warm-up. Six remain, so dividing microseconds by 6000 gives
      // milliseconds per load.
      if(i>=2) agg[key]=(agg[key]||0)+(profile.timeDeltas[k+1]||0);});
    await c.close();
  }
  const app=Object.entries(agg).filter(([k])=>k.startsWith('/app')).reduce((s,[,v])=>s+v,0);
  console.log('total app/ self ms per run', (app/6000).toFixed(1));
  Object.entries(agg).sort((a,b)=>b[1]-a[1]).slice(0,40).forEach(([k,v])=>console.log((v/6000).toFixed(2).padStart(7),k));
  await nav.close(); web.close();
})();
