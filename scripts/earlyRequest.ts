import type { Plugin } from 'vite'

/**
 * The draw hall's first request (`box`, empty body) starts from index.html, while the app's
 * code is still downloading; the request client takes the reply when the hall asks for it. It is
 * sent only when the hall is the page the address opens (a shared link to another page would
 * otherwise leave an unused reply behind, to be taken much later when the hall first opens).
 * The script sends exactly what the request client would (same address, body and token), so
 * the server cannot tell the difference. When the hall is the page to open, its background (the
 * largest picture of the first screen) is fetched at the same time, and a connection to a
 * separate image host is opened before the app asks for its first picture.
 */
export function earlyRequest(apiBase: string, imgHost = ''): Plugin {
  const base = JSON.stringify(apiBase.replace(/\/+$/, ''))
  const img = JSON.stringify(imgHost.replace(/\/+$/, '') || apiBase.replace(/\/+$/, ''))
  const picture = `(function(){try{var h=location.hash.replace(/^#\\/?/,'');if(h&&h.indexOf('pages/Tabbar3/Tabbar3')!==0)return;var l=document.createElement('link');l.rel='preload';l.as='image';l.href=(${img}||location.origin)+'/static/img/my_headBack.png';l.setAttribute('fetchpriority','high');document.head.appendChild(l)}catch(e){}})()`
  const script = `(function(){try{var p=location.hash.replace(/^#\\/?/,'');if(p&&p.indexOf('pages/Tabbar3/Tabbar3')!==0)return;var t=localStorage.getItem('token');t=t?JSON.parse(t):'';var h={'content-type':'application/json'};if(t!==''&&t!=null)h.token=String(t);var u=(${base}||location.origin)+'/api/box';window.__zvEarly={url:u,body:'{}',token:h.token||'',reply:fetch(u,{method:'POST',headers:h,body:'{}'}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})}).catch(function(){return null})}}catch(e){}})()`
  return {
    name: 'zelvane-early-request',
    apply: 'build',
    transformIndexHtml() {
      const other = imgHost && imgHost.replace(/\/+$/, '') !== apiBase.replace(/\/+$/, '')
      return [
        { tag: 'script', children: script, injectTo: 'head-prepend' },
        ...(other ? [{ tag: 'link', attrs: { rel: 'preconnect', href: imgHost.replace(/\/+$/, '') }, injectTo: 'head' as const }] : []),
        { tag: 'script', children: picture, injectTo: 'head' },
      ]
    },
  }
}
