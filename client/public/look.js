// Applies the stored look before the first frame, so the page never flashes in the
// wrong colours. Plain script: it runs ahead of every module.
(function () {
  var look;
  try {
    var asked = new URLSearchParams(location.search).get('theme');
    var anim = localStorage.getItem('velunca_anim');
    look = {
      theme: asked === 'light' || asked === 'dark' ? asked : localStorage.getItem('velunca_theme'),
      skin: localStorage.getItem('velunca_skin') === 'klasik' ? 'klasik' : 'glass',
      anim: anim === 'tenang' || anim === 'mati' ? anim : 'hidup'
    };
  } catch (e) {
    return; // storage not available: the built-in dark, glass, lively look stays
  }
  var root = document.documentElement;
  if (look.theme === 'light' || look.theme === 'dark') {
    root.setAttribute('data-theme', look.theme);
    var bar = document.querySelector('meta[name="theme-color"]');
    if (bar && look.theme === 'light') bar.setAttribute('content', '#F4F4FB');
  }
  root.setAttribute('data-skin', look.skin);
  root.setAttribute('data-anim', look.anim);
})();
