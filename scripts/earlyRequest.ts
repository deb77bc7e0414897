import type { Plugin } from 'vite'

/**
 * The first requests of the page the address opens start from index.html, while the app's code
 * is still downloading; the request client takes each reply when its screen asks for it. The
 * draw hall asks for its overview (`box`, empty body) and, as soon as it lands, for the first page
 * of its first content tab (`box/list`, the body the hall builds from the overview), whose first
 * card's picture is then fetched at once; a draw page opened from a shared link asks
 * for its rule note and its box, in the order the screen sends them, and the pictures the box's
 * reply names are fetched as soon as it lands: the box's own (the largest of the first screen)
 * first, then those of the prizes the grid shows (a hidden prize shows a stand-in, so its own
 * picture is not asked for), while the page's code is still on its way. Another page asks
 * for nothing here. Each script sends exactly what the request client would (same address, body
 * and token), so the server cannot tell the difference. A connection to a separate image host is
 * opened before the first picture is asked for. The hall's background is left to the hall's own
 * style: fetched beside the app's code, it would only hold back the code and the first card.
 * A draw page's link marks the document (`data-boot`) so index.html draws that page's frame rather
 * than the hall's, and the box's picture is put in the frame's place for it as soon as it is named
 * (or, when the reply is quicker than the document, once the document is read: before the app's
 * code has run, which DOMContentLoaded would wait for).
 */
export function earlyRequest(apiBase: string, imgHost = ''): Plugin {
  const base = JSON.stringify(apiBase.replace(/\/+$/, ''))
  // The address is read as the router reads it; each page's requests are [endpoint, body, whether
  // its reply names the page's pictures], with the bodies its screen builds from the query.
  const script = `(function(){try{var p=location.hash.replace(/^#\\/?/,''),i=p.indexOf('?'),r=i<0?p:p.slice(0,i),q={};if(i>=0)p.slice(i+1).split('&').forEach(function(s){if(!s)return;var e=s.indexOf('='),k=e<0?s:s.slice(0,e),v=e<0?'':s.slice(e+1);try{q[decodeURIComponent(k)]=decodeURIComponent(v)}catch(x){q[k]=v}});var n=function(v){return parseInt(v,10)||0};var plan=r===''||r==='pages/Tabbar3/Tabbar3'?[['box',{},2]]:r==='pages/fanjin/fanjin1'?[['rule-note',{code:'yfs'}],['box/one',{box_num:q.box_num?n(q.box_num):0,id:n(q.id)},1]]:r==='pages/infinite/infinite'?[['box/again',{id:Number(q.id==null?'':q.id)},1],['rule-note',{code:'wxs'}]]:null;if(!plan)return;if(plan[0][0]!=='box')document.documentElement.setAttribute('data-boot',r==='pages/infinite/infinite'?'infinite':'box');var t=localStorage.getItem('token');t=t?JSON.parse(t):'';var h={'content-type':'application/json'};if(t!==''&&t!=null)h.token=String(t);var data=function(x){try{var d=x&&JSON.parse(x.text);return d&&Number(d.status)===1&&d.data}catch(e){}};var put=function(src,high){if(!src)return;var l=document.createElement('link');l.rel='preload';l.as='image';l.href=src;if(high)l.setAttribute('fetchpriority','high');document.head.appendChild(l)};var send=function(m){var u=(${base}||location.origin)+'/api/'+m[0],b=JSON.stringify(m[1]);var reply=fetch(u,{method:'POST',headers:h,body:b}).then(function(x){return x.text().then(function(y){return{status:x.status,text:y}})}).catch(function(){return null});var on=function(k,fn){if(m[2]===k)reply.then(function(x){try{var d=data(x);if(d)fn(d)}catch(e){}})};on(1,function(d){put(d.img,1);var show=function(){var f=document.querySelector('#zv-boot-draw .zv-boot-draw__pic');if(f&&d.img&&!f.firstChild){var im=document.createElement('img');im.alt='';im.width=im.height=400;im.setAttribute('fetchpriority','high');im.src=String(d.img);f.appendChild(im)}};if(document.readyState==='loading')document.addEventListener('readystatechange',show,{once:true});else show();(d.list||[]).forEach(function(p){if(Number(p.is_hide)!==1)put(p.img)})});on(2,function(d){var c=(d.cates||[])[0];window.__zvEarly.push(send(['box/list',{cate:c&&c.key!=null?c.key:'',page:1},3]))});on(3,function(d){var f=d.list&&d.list.data&&d.list.data[0];if(f)put(f.img,1)});return{url:u,body:b,token:h.token||'',at:performance.now(),reply:reply}};window.__zvEarly=plan.map(send)}catch(e){}})()`
  return {
    name: 'zelvane-early-request',
    apply: 'build',
    transformIndexHtml() {
      const other = imgHost && imgHost.replace(/\/+$/, '') !== apiBase.replace(/\/+$/, '')
      return [
        { tag: 'script', children: script, injectTo: 'head-prepend' },
        ...(other
          ? [
              {
                tag: 'link',
                attrs: { rel: 'preconnect', href: imgHost.replace(/\/+$/, '') },
                injectTo: 'head' as const,
              },
            ]
          : []),
      ]
    },
  }
}
