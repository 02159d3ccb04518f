// The few lines that run in the page before the app's script has come: they pick the language the app will start
// in, as the app's own detection does, and ask at once for that language's catalogue (English's too, since every
// catalogue is a file of its own) and its face.

export interface LanguageTarget {
  /** The built catalogue module. */
  catalogue: string;
  /** The face its screens are drawn in; none for a language drawn in the system's face. */
  face: string | null;
}

/**
 * The script. It cannot import the app's detection, so it repeats it in the plain JavaScript every browser runs:
 * the stored choice, else the first of the device's languages the app speaks (a test holds the two alike).
 */
export function languagePreloadScript(
  targets: Readonly<Record<string, LanguageTarget>>,
  codes: readonly string[],
): string {
  return (
    '(function(){' +
    `var codes=${JSON.stringify(codes)},targets=${JSON.stringify(targets)};` +
    'function pick(tag){' +
    "var parts=String(tag).trim().toLowerCase().replace(/_/g,'-').split('-'),p=parts[0],s=null,r=null;" +
    'for(var i=1;i<parts.length;i++){' +
    'if(s===null&&/^[a-z]{4}$/.test(parts[i]))s=parts[i];' +
    'else if(r===null&&/^([a-z]{2}|[0-9]{3})$/.test(parts[i]))r=parts[i];}' +
    "if(p==='en')return 'en';if(p==='hi')return 'hi';" +
    "if(p==='ur')return s==='latn'?'ur-Latn':(s===null||s==='arab'?'ur':null);" +
    "if(p==='pa')return s==='arab'?'pa-Arab':(s==='guru'?'pa':(r==='pk'?'pa-Arab':'pa'));" +
    "if(p==='pnb'||p==='lah')return 'pa-Arab';" +
    "if(p==='sd')return s===null||s==='arab'?'sd':null;" +
    "if(p==='ps'||p==='pbu'||p==='pst'||p==='pbt')return 'ps';" +
    'return null;}' +
    "var l=null;try{l=localStorage.getItem('nivora.lang')}catch(e){}" +
    'if(codes.indexOf(l)<0){l=null;' +
    'var device=navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language||""];' +
    'for(var j=0;j<device.length&&l===null;j++)l=pick(device[j]);}' +
    "var t=targets[l||'en']||targets.en;if(!t)return;" +
    "try{var c=document.createElement('link');c.rel='modulepreload';c.href=t.catalogue;document.head.appendChild(c);" +
    // The face after the scripts: on a thin link the words must come first, in any face, then their own.
    "if(t.face){var f=document.createElement('link');f.rel='preload';f.as='font';f.type='font/woff2';" +
    "f.crossOrigin='anonymous';f.fetchPriority='low';f.href=t.face;document.head.appendChild(f);}}catch(e){}" +
    '})();\n'
  );
}
