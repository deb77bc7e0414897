import type { Plugin } from 'vite'

/**
 * The draw hall's first request (`box`, empty body) starts from index.html, while the app's
 * code is still downloading; the request client takes the reply when the hall asks for it.
 * The script sends exactly what the request client would (same address, body and token), so
 * the server cannot tell the difference.
 */
export function earlyRequest(apiBase: string): Plugin {
  const base = JSON.stringify(apiBase.replace(/\/+$/, ''))
  const script = `(function(){try{var t=localStorage.getItem('token');t=t?JSON.parse(t):'';var h={'content-type':'application/json'};if(t!==''&&t!=null)h.token=String(t);var u=(${base}||location.origin)+'/api/box';window.__zvEarly={url:u,body:'{}',token:h.token||'',reply:fetch(u,{method:'POST',headers:h,body:'{}'}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})}).catch(function(){return null})}}catch(e){}})()`
  return {
    name: 'zelvane-early-request',
    apply: 'build',
    transformIndexHtml() {
      return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
    },
  }
}
