// Plays the app's own animation data as the app once did: a canvas at the screen's density.
fetch('assets/lottie/pconnecting.json')
  .then((response) => response.json())
  .then((animationData) => {
    window.lottie.loadAnimation({
      container: document.getElementById('animation'),
      animationData,
      loop: true,
      autoplay: true,
      renderer: 'canvas',
      rendererSettings: { dpr: devicePixelRatio },
    });
    document.body.dataset.playing = 'true';
  });
