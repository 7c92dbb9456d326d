// The app's font and global stylesheet on an empty Marathi page, for measuring how text is set.
import '../../src/theme.ts';

void document.fonts.load('40px "Baloo 2 Variable"', 'क').then(() => {
  document.title = 'ready';
});
