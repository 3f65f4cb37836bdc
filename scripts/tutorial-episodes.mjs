// The twelve tutorial episodes: per step its title, the instruction shown on screen, what the pointer
// and keyboard do in the console, and how long the step stays (seconds). Used by
// scripts/tutorials-record.mjs; `d` is its driver (see there). A target is a selector with, at
// will, `text` (the first match holding it), `index` (the n-th match from 0) or `readyRow` (inside
// the n-th row from 1 of the day log that is still to play).

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Each episode runs on a practice station freshly written for it, so console state passes between
 * steps of one episode but not between episodes. `id` names the output files and is what the
 * command line selects; array order is the order in index.json. Captions already on disk are
 * matched to steps by position: titles come from here, texts from the .srt, and an episode whose
 * step count differs from its cue count is left out of the index.
 */
export const EPISODES = [
  {
    id: '01-first-start',
    titleEn: 'First start: the console at a glance',
    steps: [
      {
        title: 'The console',
        text: 'This is the console of a practice station. It plays the day log on air by itself.',
        hold: 12,
        // Returns the driver's promise, which the recorder awaits before it plans the next step.
        // `hold` runs from the step's start and includes the action: a step at 0 held 12 puts the
        // next at 12, but if its action ended at 12.4 the next would start at 13.
        act: (d) => d.point('#onAirCard'),
      },
      {
        title: 'Clock card',
        text: 'The clock card shows the time, the date and the date of the day log in use.',
        hold: 12,
        // Two glides of about 0.7 s and the 2 s pause take some 3.4 s; for the rest of the 12 s
        // the pointer rests on the log date.
        act: async (d) => {
          await d.point('#clock');
          await d.pause(2);
          await d.point('#clockLogDate');
        },
      },
      {
        title: 'On air',
        text: 'The on-air card shows the item on air, its output, the time left and what comes next.',
        hold: 13,
        act: async (d) => {
          await d.point('#nowTitle');
          await d.pause(2);
          await d.point('#remaining');
          await d.pause(2);
          await d.point('#nextTitle');
        },
      },
      {
        title: 'Transport keys',
        text: 'The transport keys control playout: PLAY, PAUSE, STOP, FADE and NEXT.',
        hold: 12,
        act: async (d) => {
          // The keys are only pointed at, so the tour leaves playout alone. Five rounds of a 0.7 s
          // glide and a 0.8 s pause take about 7.5 s, well inside the 12 s hold.
          for (const id of ['#playBtn', '#pauseBtn', '#stopBtn', '#fadeBtn', '#skipBtn']) {
            await d.point(id);
            await d.pause(0.8);
          }
        },
      },
      {
        title: 'Day log',
        text: 'The day log lists every event of the day, hour by hour. FOLLOW AIR keeps the item on air in view.',
        hold: 13,
        act: async (d) => {
          await d.point('#dayTitle');
          await d.pause(1.5);
          // The recorder has already clicked this button once before the capture starts, so this
          // is its second click on this station.
          await d.click('#followAirBtn');
        },
      },
      {
        title: 'Library',
        text: "The library panel on the right holds the station's audio, folder by folder.",
        hold: 11,
        act: (d) => d.point('#libraryTree'),
      },
      {
        title: 'Settings',
        text: 'Open the menu (☰) and choose File > Settings to pick the audio outputs and the language.',
        hold: 15,
        act: async (d) => {
          // Each label is matched against the start of an entry's text, with arrow and tick marks
          // removed, and the last match wins, so 'Settings' is looked up after 'File' has been
          // clicked.
          await d.menu('File', 'Settings');
          await d.pause(6);
          // Leaves the settings before the next step. Clicks are real pointer clicks at a screen
          // position, so a dialog still lying over HELP would receive the click instead.
          await d.key('Escape');
        },
      },
      {
        title: 'Help',
        text: 'HELP or F1 opens this user manual at any time. Reading help never stops the audio on air.',
        hold: 13,
        act: async (d) => {
          await d.click('#manualOpenBtn');
          await d.pause(7);
          // Sent about 8 s into a 13 s step, so the episode ends with the console in view again.
          await d.key('Escape');
        },
      },
    ],
  },
  {
    id: '02-library-scan',
    titleEn: 'Scanning the library',
    steps: [
      {
        title: 'Library folders',
        text: 'Audio lives in the library folders: Music, Jingles, Spots, Beds and Shows, one tab each.',
        hold: 12,
        act: async (d) => {
          for (const name of ['Music', 'Jingles', 'Spots', 'Beds', 'Shows']) {
            // The selector matches every tab; `text` narrows it to the first visible one
            // containing the name. The comparison is case-sensitive, and a name that matches no
            // tab makes the driver give up after 10 s, which fails the episode.
            await d.point('#libraryTabs button', { text: name });
            await d.pause(0.6);
          }
        },
      },
      {
        title: 'Choose a tab',
        text: 'Click a tab to show its folder. Here: the station imaging and jingles.',
        hold: 11,
        act: (d) => d.click('#libraryTabs button', { text: 'Jingles' }),
      },
      {
        title: 'Back to music',
        text: 'The Music tab holds the songs that the day log plays.',
        hold: 10,
        // Takes back the previous step's tab change, so that the scan and the search further on
        // run with Music chosen.
        act: (d) => d.click('#libraryTabs button', { text: 'Music' }),
      },
      {
        title: 'Scan',
        text: 'After adding files, press SCAN. The library is read in the background while playout continues.',
        hold: 14,
        // Nothing waits for the scan to finish: the next step starts on schedule and points at the
        // status lines in whatever state they have reached.
        act: (d) => d.click('#catalogScanBtn'),
      },
      {
        title: 'Status',
        text: 'The status lines count the files found and follow the analysis of each file.',
        hold: 12,
        act: async (d) => {
          await d.point('#libraryStatus');
          await d.pause(2);
          await d.point('#audioAnalysisStatus');
        },
      },
      {
        title: 'Search',
        text: 'Type in the search field to find a song by its code, artist or title.',
        hold: 13,
        act: async (d) => {
          // The click gives the field the keyboard focus. `type` names no target; its keystrokes
          // go wherever the focus is.
          await d.click('#librarySearch');
          await d.type('plaza');
        },
      },
      {
        title: 'Clear the search',
        text: 'Clear the search field to see the whole folder again.',
        hold: 10,
        act: async (d) => {
          // There is no click here: the keys reach the search field because it kept the focus from
          // the step before. A step put between the two must not move the focus.
          await d.key('ctrl+a');
          // Key names are those xdotool takes, hence the capital S in BackSpace.
          await d.key('BackSpace');
        },
      },
      {
        title: 'Library menu',
        text: 'The Library menu has Refresh library and Add folder tab… for folders of your own.',
        hold: 13,
        act: async (d) => {
          // With a single label the menu is opened and left open, so its entries can be read for 5
          // s without one being chosen.
          await d.menu('Library');
          await d.pause(5);
          // Closes the menu again, as no entry was picked to do so.
          await d.key('Escape');
        },
      },
    ],
  },
  {
    id: '03-going-on-air',
    titleEn: 'Going on air: AUTOMATIC and LIVE ASSIST',
    steps: [
      {
        title: 'Automatic',
        text: 'In AUTOMATIC the day log plays by itself, item after item, with its breaks.',
        hold: 12,
        act: (d) => d.point('#autoBtn'),
      },
      {
        title: 'Next up',
        text: 'NEXT 1 to 3 show what follows the item on air, and on which output it plays.',
        hold: 12,
        act: (d) => d.point('#nextThree'),
      },
      {
        title: 'Live assist',
        text: 'Press LIVE ASSIST to take over: the console now waits for you at the end of each item.',
        hold: 14,
        // Really switches the mode. The next two steps are shown in LIVE ASSIST, until the
        // AUTOMATIC click below switches back.
        act: (d) => d.click('#assistBtn'),
      },
      {
        title: 'What comes next',
        text: 'The on-air card says what LIVE ASSIST will do: stop after the current event.',
        hold: 11,
        // The driver finds only elements that are laid out on the page, so the notice must be
        // showing by now; that is why this step follows the LIVE ASSIST click.
        act: (d) => d.point('#hourSwitchNotice'),
      },
      {
        title: 'Play',
        text: 'When the item on air has ended, press PLAY to start the next one yourself.',
        hold: 14,
        act: async (d) => {
          await d.point('#nextTitle');
          await d.pause(2);
          // Pointed at, not pressed: the item on air need not have ended when the step runs, and
          // the caption asks for PLAY only after that.
          await d.point('#playBtn');
        },
      },
      {
        title: 'Back to automatic',
        text: 'Press AUTOMATIC to let the station run on its own again.',
        hold: 12,
        act: (d) => d.click('#autoBtn'),
      },
      {
        title: 'Follow air',
        text: 'FOLLOW AIR keeps the day log scrolled to the item on air.',
        hold: 11,
        // As in the first episode, the recorder's own click before the capture came first.
        act: (d) => d.click('#followAirBtn'),
      },
      {
        title: 'Played history',
        text: 'History > Played history lists what went on air in the last 24 hours.',
        hold: 13,
        act: async (d) => {
          await d.menu('History', 'Played history');
          await d.pause(6);
          await d.key('Escape');
        },
      },
    ],
  },
  {
    id: '04-transport-keys',
    titleEn: 'The transport keys',
    steps: [
      {
        title: 'The keys',
        text: 'The transport keys act on the item on air and on what follows it.',
        hold: 10,
        act: (d) => d.point('#transportArea'),
      },
      {
        title: 'Pause',
        text: 'PAUSE holds the item on air where it is.',
        hold: 11,
        // From here to the second PLAY the steps form one chain on the live station: pause,
        // continue, next, fade, stop, play. Each caption describes the state the previous click
        // left, so reordering them makes captions and picture disagree.
        act: (d) => d.click('#pauseBtn'),
      },
      {
        title: 'Continue',
        text: 'PLAY continues the paused item from where it stopped.',
        hold: 11,
        act: (d) => d.click('#playBtn'),
      },
      {
        title: 'Next',
        text: 'NEXT takes the next row on air now.',
        hold: 13,
        act: (d) => d.click('#skipBtn'),
      },
      {
        title: 'Fade',
        text: 'FADE fades the item on air out; in AUTOMATIC the next item follows.',
        hold: 14,
        act: (d) => d.click('#fadeBtn'),
      },
      {
        title: 'Stop',
        text: 'STOP stops playout altogether. Use it only when you mean silence.',
        hold: 11,
        // Playout stays stopped for the whole 11 s step; the PLAY click of the next step brings it
        // back.
        act: (d) => d.click('#stopBtn'),
      },
      {
        title: 'Play again',
        text: 'PLAY starts the next row again.',
        hold: 12,
        act: (d) => d.click('#playBtn'),
      },
      {
        title: 'Play a row',
        text: 'The ▶ at the start of a row puts that event on air now.',
        hold: 12,
        // `readyRow: 2` is the second row whose status reads READY and which is not locked,
        // counted afresh at the moment of the step. It is only pointed at, since a click would put
        // that row on air.
        act: (d) => d.point('.row-play', { readyRow: 2 }),
      },
    ],
  },
  {
    id: '05-day-editing',
    titleEn: 'Editing the day log',
    steps: [
      {
        title: 'The rows',
        text: 'Each row is one event: its time, position, output, title, type and artist.',
        hold: 12,
        act: async (d) => {
          await d.click('#followAirBtn');
          // `.row-title` is looked up inside the chosen row, not in the whole page. The row is
          // also scrolled to the middle of its view, which brings the editable part of the log on
          // screen for the steps that follow.
          await d.point('.row-title', { readyRow: 1 });
        },
      },
      {
        title: 'Go to hour',
        text: 'Go to hour jumps to any hour of the day; FOLLOW AIR comes back to the item on air.',
        hold: 11,
        act: (d) => d.point('#hourSelect'),
      },
      {
        title: 'Delete a row',
        text: '✕ deletes a row that is not on air, once you say OK.',
        hold: 13,
        act: async (d) => {
          // The third row still to play at this moment. Rows drop out of the count as they go on
          // air, so the number is relative to the air and not to a fixed event.
          await d.click('.row-delete', { readyRow: 3 });
          await d.pause(2);
          // The question is not an element of the console page, so `click` could not find it;
          // `answer` looks through the desktop's layers, for up to 5 s, for a button whose trimmed
          // text is exactly OK.
          await d.answer('OK');
        },
      },
      {
        title: 'Undo',
        text: '↶ takes the last change back.',
        hold: 11,
        // Relies on the deletion being the latest change in the log; an edit added between the two
        // steps would be undone instead.
        act: (d) => d.click('#undoLogBtn'),
      },
      {
        title: 'Redo and undo',
        text: '↷ makes the change again; ↶ once more keeps the row.',
        hold: 13,
        // Ends where it began: redo removes the row again and undo brings it back, so the drag
        // steps below work on a complete log.
        act: async (d) => {
          await d.click('#redoLogBtn');
          // Keeps the row missing for 3 s, long enough for the viewer to see what redo did.
          await d.pause(3);
          await d.click('#undoLogBtn');
        },
      },
      {
        title: 'Move a row',
        text: 'Drag a row by its ⋮⋮ handle to move it to another place.',
        hold: 15,
        // Source and target are both counted among the rows still to play. The target's place is
        // read only after the mouse button is down, and a short 8-pixel move precedes the long
        // glide, so the whole drag takes about 2.6 s of the 15.
        act: (d) => d.drag('.row-pos', { readyRow: 4 }, '.row-pos', { readyRow: 2 }),
      },
      {
        title: 'Insert from the library',
        text: 'Drag a song from the library into the day log to insert it there.',
        hold: 15,
        // `index` counts from 0 and `readyRow` from 1: this takes the seventh visible card title
        // and drops it on the third row still to play. With fewer than seven titles showing the
        // step fails.
        act: (d) => d.drag('#libraryTree .library-card .card-title', { index: 6 }, '.row-title', { readyRow: 3 }),
      },
      {
        title: 'Locked on air',
        text: 'The row on air is locked against edits; the others can change until they play.',
        hold: 11,
        // Uses a plain selector because `readyRow` counts only unlocked rows marked READY and so
        // can't reach the row on air.
        act: (d) => d.point('#playlistRows .event-row.active'),
      },
    ],
  },
  {
    id: '06-hotkeys',
    titleEn: 'Hotkeys',
    steps: [
      {
        title: 'Show hotkeys',
        text: 'SHOW HOTKEYS → turns the right-hand panel into the hotkeys.',
        hold: 12,
        // Must come first: the hotkey elements the later steps look for have to be visible, or the
        // driver waits 10 s and gives up.
        act: (d) => d.click('#toggleMediaPanel'),
      },
      {
        title: 'A hotkey',
        text: 'Each hotkey plays one file on the hotkeys output, over the program.',
        hold: 11,
        act: (d) => d.point('#cartButtons .cart-play', { index: 0 }),
      },
      {
        title: 'Fire a hotkey',
        text: 'Click a hotkey to play it; click it again to stop it.',
        hold: 13,
        // One click only. The caption mentions the second click that stops a hotkey, but the step
        // does not make it.
        act: (d) => d.click('#cartButtons .cart-play', { index: 0 }),
      },
      {
        title: 'Loop',
        text: 'LOOP repeats a hotkey until you stop it.',
        hold: 10,
        act: (d) => d.point('#cartButtons .cart-loop-box', { index: 1 }),
      },
      {
        title: 'Pages',
        text: 'Pages keep sets of hotkeys: name a page and press + CREATE.',
        hold: 11,
        act: async (d) => {
          await d.point('#cartPageSelect');
          await d.pause(1.5);
          await d.point('#addCartPage');
        },
      },
      {
        title: 'Add a hotkey',
        text: '+ ADD HOTKEY adds another button to the page.',
        hold: 12,
        // Really adds a slot to the page, before the next step looks for a BROWSE button by
        // number.
        act: (d) => d.click('#addCartSlot'),
      },
      {
        title: 'Fill a hotkey',
        text: 'Drag a file from the library onto a hotkey, or press its BROWSE.',
        hold: 11,
        // The sixth visible BROWSE button, so at least six must be showing. It is not clicked,
        // which keeps any file chooser out of the recording.
        act: (d) => d.point('#cartButtons .cart-browse', { index: 5 }),
      },
      {
        title: 'Back to the library',
        text: 'SHOW LIBRARY → brings the library back.',
        hold: 12,
        // The same button as in the first step, pressed a second time to switch the panel back.
        act: (d) => d.click('#toggleMediaPanel'),
      },
    ],
  },
  {
    id: '07-preview-intro',
    titleEn: 'Preview and intro',
    steps: [
      {
        title: 'Listen',
        text: '▶ on a library card plays it on the preview output, never on air.',
        hold: 13,
        // `index: 1` picks the second visible match; the settings and intro steps below use the
        // same index on their own selectors.
        act: (d) => d.click('#libraryTree .card-listen', { index: 1 }),
      },
      {
        title: 'Preview line',
        text: 'The preview line shows the file being heard and its time.',
        hold: 11,
        act: async (d) => {
          await d.point('#previewTitle');
          await d.pause(2);
          await d.point('#previewTime');
        },
      },
      {
        title: 'Stop the preview',
        text: '■ STOP ends the preview.',
        hold: 10,
        act: (d) => d.click('#previewStopBtn'),
      },
      {
        title: 'Configure',
        text: "⚙ CONFIGURE opens a card's settings: BPM, INTRO and its tools.",
        hold: 12,
        // The child selector aims at the card's own summary line, the part of a details element
        // that opens it when clicked. The intro field in the next step is reached through this.
        act: (d) => d.click('#libraryTree .card-settings > summary', { index: 1 }),
      },
      {
        title: 'Intro',
        text: 'Type the intro in seconds, or listen and press MARK NOW where the voice comes in.',
        hold: 15,
        act: async (d) => {
          await d.click('#libraryTree .card-intro-field', { index: 1 });
          await d.type('12.5');
          // Tab moves the focus out of the field, which is when a browser reports an edited text
          // field as changed.
          await d.key('Tab');
        },
      },
      {
        title: 'Intro on air',
        text: 'When that song plays, the on-air card counts its intro down.',
        hold: 11,
        act: (d) => d.point('#introCountdown'),
      },
      {
        title: 'Card size',
        text: 'The Size slider makes the library cards larger or smaller.',
        hold: 10,
        act: (d) => d.point('#libraryCardSize'),
      },
      {
        title: 'Preview output',
        text: 'Choose the preview output beside SCAN; keep it apart from the on-air outputs.',
        hold: 11,
        act: (d) => d.point('#libraryPreviewOutputDeviceId'),
      },
    ],
  },
  {
    id: '08-segue-editor',
    titleEn: 'The segue editor',
    steps: [
      {
        title: 'Open the editor',
        text: 'Press MUSIC MIX to open the Audio / Segue editor.',
        hold: 12,
        act: (d) => d.click('#musicMixBtn'),
      },
      {
        title: 'Save for',
        text: 'Choose what to set: the station default for all music, or one file.',
        hold: 11,
        act: (d) => d.point('#musicMixScope'),
      },
      {
        title: 'Presets',
        text: 'Start with a preset: Clean ending, Tight, Smooth, Long blend or Natural overlap.',
        hold: 13,
        // The preset is pressed before the overlap is typed, so that the hand-made value is the
        // later of the two changes.
        act: (d) => d.click('#musicMixPreset-smooth'),
      },
      {
        title: 'Timing',
        text: 'Then adjust the overlap and the fades, in seconds.',
        hold: 13,
        act: async (d) => {
          await d.click('#musicMixOverlap');
          // Selects the old value so that typing replaces it; without this, a 3 typed after an
          // existing 2 would read 23.
          await d.key('ctrl+a');
          await d.type('3');
          await d.key('Tab');
        },
      },
      {
        title: 'Waveform',
        text: 'The waveform shows the song and its segue point: click or drag to move it.',
        hold: 11,
        // Only pointed at: as the caption says, a click here moves the segue point, which would
        // alter the setting about to be heard and saved.
        act: (d) => d.point('#musicMixWave'),
      },
      {
        title: 'Listen to the mix',
        text: 'LISTEN TO MIX plays the change on the preview output.',
        hold: 14,
        act: (d) => d.click('#musicMixListenMix'),
      },
      {
        title: 'Stop',
        text: '■ STOP ends the listening.',
        hold: 9,
        act: (d) => d.click('#musicMixStop'),
      },
      {
        title: 'Save',
        text: 'SAVE SETTINGS keeps the transition. The audio files stay unchanged.',
        hold: 12,
        // Saving comes before closing, and after the listening has been stopped, so the dialog is
        // left with nothing pending.
        act: (d) => d.click('#musicMixSave'),
      },
      {
        title: 'Close',
        text: 'Close the editor; the next segue uses the new setting.',
        hold: 9,
        act: (d) => d.click('#musicMixClose'),
      },
    ],
  },
  {
    id: '09-analyzer',
    titleEn: 'The audio analyzer',
    steps: [
      {
        title: 'Open the analyzer',
        text: "AUDIO ANALYZER shows a song's edges: where its sound starts and where it ends.",
        hold: 13,
        act: (d) => d.click('#audioAnalyzerBtn'),
      },
      {
        title: 'The figures',
        text: 'Duration, cue-in, the analysed end and the silence found at both edges.',
        hold: 12,
        act: async (d) => {
          await d.point('#analyzerDuration');
          await d.pause(1.5);
          await d.point('#analyzerCue');
          await d.pause(1.5);
          await d.point('#analyzerHead');
        },
      },
      {
        title: 'Hear the start',
        text: '▶ PLAY START plays the start of the song on the preview output.',
        hold: 12,
        act: (d) => d.click('#analyzerPlayStart'),
      },
      {
        title: 'Hear the end',
        text: '▶ PLAY END plays its last seconds.',
        hold: 12,
        // PLAY END is pressed without a STOP after PLAY START; the single STOP in the next step
        // closes both listening steps.
        act: (d) => d.click('#analyzerPlayEnd'),
      },
      {
        title: 'Stop',
        text: '■ STOP ends the preview.',
        hold: 8,
        act: (d) => d.click('#analyzerStop'),
      },
      {
        title: 'Silence settings',
        text: 'The silence threshold and the minimum silence decide what counts as silence.',
        hold: 12,
        // The two settings are shown but not changed, so the reanalysis in the next step runs with
        // the values the station already had.
        act: async (d) => {
          await d.point('#analyzerThreshold');
          await d.pause(2);
          await d.point('#analyzerMinSilence');
        },
      },
      {
        title: 'Reanalyze',
        text: 'REANALYZE SONG runs the analysis of this song again.',
        hold: 12,
        act: (d) => d.click('#analyzerReanalyze'),
      },
      {
        title: 'Library analysis',
        text: 'The status line follows the analysis of the whole library; PAUSE ANALYSIS holds it.',
        hold: 11,
        act: (d) => d.point('#analyzerQueueStatus'),
      },
      {
        title: 'Close',
        text: 'Close the analyzer. Playout went on all along.',
        hold: 8,
        // Addressed through whichever dialog is open, taking the first visible close button in it.
        // This works as long as the analyzer is the only open dialog.
        act: (d) => d.click('dialog[open] .dialog-close'),
      },
    ],
  },
  {
    id: '10-traffic-break',
    titleEn: 'Traffic and BREAK',
    steps: [
      {
        title: 'Open traffic',
        text: "TRAFFIC / BREAK opens the day's commercial traffic.",
        hold: 12,
        act: (d) => d.click('#trafficBtn'),
      },
      {
        title: 'Daily file',
        text: 'The daily traffic file (MMDDYY.txt) is read from the commercial logs folder.',
        hold: 11,
        act: (d) => d.point('#trafficFileName'),
      },
      {
        title: 'Breaks',
        text: "Each hour's BREAK lists its spots and their state.",
        hold: 12,
        act: (d) => d.point('#trafficBlocks'),
      },
      {
        title: 'Check now',
        text: 'CHECK NOW reads the folder again; changes merge into the pending breaks.',
        hold: 12,
        act: (d) => d.click('#trafficCheckBtn'),
      },
      {
        title: 'A new break',
        text: 'To insert a break by hand, choose its hour and type its minute.',
        hold: 14,
        act: async (d) => {
          // The hour is only pointed at and keeps the value the dialog gave it; the minute is the
          // one field the step fills in.
          await d.point('#trafficHour');
          await d.pause(1);
          await d.click('#trafficMinute');
          // Clears the way for the new minute: without the selection, 45 would be added to the
          // digits already there.
          await d.key('ctrl+a');
          await d.type('45');
        },
      },
      {
        title: 'Behaviour',
        text: 'BREAK waits its turn; @BREAK fades the air and starts at that minute.',
        hold: 11,
        act: (d) => d.point('#trafficMode'),
      },
      {
        title: '+ BREAK',
        text: '+ BREAK puts it into the current day log only.',
        hold: 13,
        // Inserts a break with the hour and behaviour as the dialog shows them and the minute 45
        // typed two steps earlier.
        act: (d) => d.click('#trafficInsertBtn'),
      },
      {
        title: 'Close',
        text: 'CLOSE returns to the console. To repeat a break every day, put it in the music log.',
        hold: 12,
        act: (d) => d.click('#trafficCloseBtn'),
      },
    ],
  },
  {
    id: '11-campaigns',
    titleEn: 'Campaigns',
    steps: [
      {
        title: 'Open campaigns',
        text: 'COMMERCIALS & EVENTS opens the campaigns and the rebroadcasts.',
        hold: 12,
        act: (d) => d.click('#eventScheduleOpenBtn'),
      },
      {
        title: 'New campaign',
        text: 'NEW CAMPAIGN starts an empty campaign.',
        hold: 10,
        // Starts the empty campaign that the next three steps fill in and SAVE CAMPAIGN then
        // stores; they depend on this order.
        act: (d) => d.click('#eventScheduleNewBtn'),
      },
      {
        title: 'Name and client',
        text: 'Name the campaign and its client.',
        hold: 15,
        // Each field is clicked before its text, since typing follows the focus. At 110 ms a
        // character the 12 and 15 letters and spaces take about 3 s, and with the two clicks the
        // step uses some 5 of its 15 s.
        act: async (d) => {
          await d.click('#eventName');
          await d.type('Spring bread');
          await d.click('#eventClient');
          await d.type('Practice Bakery');
        },
      },
      {
        title: 'Times',
        text: 'Choose the days, and type the times it plays (24-hour, separated by commas).',
        hold: 15,
        act: async (d) => {
          // The day button is left as it is; only the times are replaced.
          await d.point('#eventDay1');
          await d.pause(1);
          await d.click('#eventTimes');
          await d.key('ctrl+a');
          await d.type('22:15, 22:45');
        },
      },
      {
        title: 'Audio',
        text: "Add the campaign's audio: pick the Spots tab and click a spot.",
        hold: 15,
        act: async (d) => {
          // `choose` sets the list's value from a script and sends its change events, because the
          // native list opens as a separate window. If no option contains 'Spots' it changes
          // nothing and raises no error, so the label here must match the list.
          await d.choose('#eventPickerTab', 'Spots');
          // Gives the picker time to show the chosen tab; otherwise the click below could land on
          // a row of the previous one.
          await d.pause(1.5);
          await d.click('#eventPicker .picker-row', { index: 0 });
        },
      },
      {
        title: 'Save',
        text: 'SAVE CAMPAIGN stores it; the day log takes it at once.',
        hold: 13,
        act: (d) => d.click('#eventSaveBtn'),
      },
      {
        title: 'The list',
        text: 'Saved campaigns are listed with their state; search them by name or client.',
        hold: 11,
        act: (d) => d.point('#eventScheduleList'),
      },
      {
        title: 'Show the day',
        text: 'Daily schedule preview: SHOW DAY lists when the campaigns play on a date.',
        hold: 13,
        act: async (d) => {
          // Opens the section first, as the SHOW DAY button has to be reachable before it can be
          // clicked. The text picks this summary out of the others the dialog may hold.
          await d.click('#eventScheduleDialog summary', { text: 'Daily schedule preview' });
          await d.pause(1);
          await d.click('#eventPreviewBtn');
        },
      },
      {
        title: 'Close',
        text: 'CLOSE returns to the console.',
        hold: 8,
        act: (d) => d.click('#eventScheduleCloseBtn'),
      },
    ],
  },
  {
    id: '12-ftp',
    titleEn: 'FTP downloads',
    steps: [
      {
        title: 'Open FTP',
        text: 'FTP opens the downloads of syndicated programmes: up to five accounts.',
        hold: 12,
        act: (d) => d.click('#ftpOpenBtn'),
      },
      {
        title: 'Account name',
        text: 'Give the account a name, such as the show it brings.',
        hold: 11,
        act: async (d) => {
          await d.click('#ftpName');
          await d.type('Weekly Show');
        },
      },
      {
        title: 'Server',
        text: 'Type the server; choose FTP or FTPS and the port. FTPS checks the certificate.',
        hold: 14,
        act: async (d) => {
          await d.click('#ftpHost');
          // A made-up server under a domain reserved for examples. The protocol is only pointed
          // at, so it and the port keep their values.
          await d.type('ftp.example.net');
          await d.point('#ftpProtocol');
        },
      },
      {
        title: 'Sign-in',
        text: 'The user name and password; the password is stored protected.',
        hold: 14,
        // Invented sign-in details, since whatever is typed here ends up in a recorded video.
        act: async (d) => {
          await d.click('#ftpUser');
          await d.type('practice');
          await d.click('#ftpPassword');
          await d.type('practice-pass');
        },
      },
      {
        title: 'Files',
        text: 'The remote folder and the files to fetch; date fields in braces, such as YYYYMMDD, stand for the day.',
        hold: 14,
        act: async (d) => {
          await d.click('#ftpRemotePath');
          await d.key('ctrl+a');
          // The braces reach the field literally: the text is handed to xdotool as one argument,
          // with no shell to expand it.
          await d.type('/shows/{YYYYMMDD}');
          await d.point('#ftpPatterns');
        },
      },
      {
        title: 'Local folder',
        text: 'Save to this folder: type where the files land, or choose it with BROWSE.',
        hold: 13,
        act: async (d) => {
          // The folder lies inside this episode's own practice station, in the temporary work
          // folder that the recorder removes at the end.
          const shows = join(d.data, 'Audio', 'Shows');
          // Makes the folder before its path is typed, so the account is saved with a folder that
          // exists. `recursive` creates missing parents and accepts a folder that is already
          // there.
          mkdirSync(shows, { recursive: true });
          await d.click('#ftpLocalPath');
          // Typing time grows with the path: 60 characters take 6.6 s, and with the click and the
          // last glide about 8.3 of the 13 s. A much longer path does not break the recording; the
          // next step just starts later.
          await d.type(shows);
          await d.point('#ftpBrowse');
        },
      },
      {
        title: 'Automatic download',
        text: 'Enable the automatic download at set times or at regular intervals.',
        hold: 11,
        act: (d) => d.point('#ftpAutomatic'),
      },
      {
        title: 'Save and try',
        text: 'SAVE ACCOUNT stores it; TEST CONNECTION and DOWNLOAD NOW try it out.',
        hold: 12,
        act: async (d) => {
          await d.click('#ftpSave');
          await d.pause(2);
          // TEST CONNECTION is pointed at after a 2 s pause for the save, but not pressed, and no
          // step presses DOWNLOAD NOW either, so the example account is never tried out in the
          // video.
          await d.point('#ftpTest');
        },
      },
      {
        title: 'Close',
        text: 'Close the dialog. Downloads run in the background without touching playout.',
        hold: 8,
        act: (d) => d.click('dialog[open] .dialog-close'),
      },
    ],
  },
];
