// Every printed text of the app, in Marathi and English, and the digits numbers are shown in.

import { FIRST_TEXTS, textIn, type L10nPair } from './l10n-first.ts';

/**
 * The pair type is declared in l10n-first.ts and passed on here, so a caller needs only this
 * module for both the texts and their type. It is a type-only export and leaves nothing in the
 * running program. The table borrows more than the type from there: app_name, a11y_tovi and
 * a11y_next are entries of FIRST_TEXTS, used as the same objects. Their wording is therefore
 * changed in l10n-first.ts and shows up here without a second edit, while all the other rows are
 * written out in the table.
 */
export type { L10nPair };

// Texts may hold one "{n}" (a count, filled through localNum) or "{name}" (the child's name, as typed).
const TABLE = {
  g_match_title: { mr: 'जोड्या जुळव', en: 'Match the pairs' },
  g_match_hint: { mr: 'सारखी दोन चित्रं शोध!', en: 'Find two pictures that match!' },
  g_match_good: { mr: 'ही जोडी जुळली!', en: 'That is a pair!' },
  g_pop_title: { mr: 'ऐक आणि फुगा फोड', en: 'Listen and pop' },
  g_pop_hint: { mr: 'ऐक, मग फुगा फोड!', en: 'Listen, then pop!' },
  g_moves: { mr: 'चाली', en: 'Moves' },
  g_hear_again: { mr: 'पुन्हा ऐक', en: 'Hear again' },
  g_close: { mr: 'खेळ बंद कर', en: 'Close the game' },
  g_hidden_card: { mr: 'लपलेलं कार्ड', en: 'Hidden card' },
  g_again: { mr: 'पुन्हा खेळ', en: 'Play again' },
  g_done: { mr: 'झालं', en: 'Done' },
  g_back: { mr: 'मागे जा', en: 'Go back' },
  g_result_3: { mr: 'एकदम भारी!', en: 'Amazing!' },
  g_result_2: { mr: 'शाब्बास!', en: 'Well done!' },
  g_result_1: { mr: 'छान प्रयत्न!', en: 'Good try!' },
  g_points: { mr: 'गुण', en: 'Points' },
  g_few_cards: {
    mr: 'या धड्यात अजून खेळ नाही. चल, दुसरा धडा निवडूया.',
    en: 'This lesson has no game yet. Let us pick another lesson.',
  },
  r_new_sticker: { mr: 'नवा स्टिकर!', en: 'New sticker!' },
  r_sticker_added: { mr: 'आता तो तुझ्या स्टिकर वहीत आहे.', en: 'It is in your sticker book now.' },
  r_yay: { mr: 'हुर्रे!', en: 'Yay!' },
  r_my_rewards: { mr: 'माझी बक्षिसे', en: 'My rewards' },
  r_level: { mr: 'पायरी', en: 'Level' },
  r_points: { mr: 'गुण', en: 'points' },
  r_next_level: { mr: 'पुढच्या पायरीपर्यंत', en: 'To the next level' },
  r_level_1: { mr: 'नवी सुरुवात', en: 'New Starter' },
  r_level_2: { mr: 'पुस्तकप्रेमी', en: 'Book Lover' },
  r_level_3: { mr: 'शब्द शोधक', en: 'Word Finder' },
  r_level_4: { mr: 'चमकता तारा', en: 'Shining Star' },
  r_level_5: { mr: 'वाचन चॅम्पियन', en: 'Reading Champion' },
  r_stars: { mr: 'तारे', en: 'Stars' },
  r_streak_days: { mr: 'सलग {n} दिवस', en: '{n} days in a row' },
  r_stickers: { mr: 'माझे स्टिकर', en: 'My stickers' },
  r_next_sticker_1: { mr: 'आणखी एक तारा मिळव, नवा स्टिकर तुझा!', en: '1 more star for the next sticker!' },
  r_next_sticker_n: { mr: 'आणखी {n} तारे मिळव, नवा स्टिकर तुझा!', en: '{n} more stars for the next sticker!' },
  r_all_stickers: { mr: 'तुझ्याकडे सगळे स्टिकर आहेत! शाब्बास!', en: 'You have every sticker! Well done!' },
  r_badges: { mr: 'बिल्ले', en: 'Badges' },
  r_badge_earned: { mr: 'हा बिल्ला तुझा!', en: 'This badge is yours!' },
  r_ok: { mr: 'ठीक आहे', en: 'OK' },
  r_badge_first_page: { mr: 'पहिलं पान', en: 'First page' },
  r_badge_first_page_how: { mr: 'पुस्तक उघड आणि एक पान वाच.', en: 'Open a book and read one page.' },
  r_badge_reader_25: { mr: '२५ पाने', en: '25 pages' },
  r_badge_reader_25_how: { mr: '२५ पाने वाच.', en: 'Read 25 pages.' },
  r_badge_reader_100: { mr: '१०० पाने', en: '100 pages' },
  r_badge_reader_100_how: { mr: '१०० पाने वाच.', en: 'Read 100 pages.' },
  r_badge_listener_50: { mr: 'कान देऊन ऐक', en: 'Good listener' },
  r_badge_listener_50_how: { mr: '५० शब्दांवर टॅप करून ते ऐक.', en: 'Tap 50 words and hear them.' },
  r_badge_first_game: { mr: 'पहिला खेळ', en: 'First game' },
  r_badge_first_game_how: { mr: 'एक खेळ पूर्ण खेळ.', en: 'Finish one game.' },
  r_badge_player_10: { mr: '१० खेळ', en: '10 games' },
  r_badge_player_10_how: { mr: '१० खेळ पूर्ण खेळ.', en: 'Finish 10 games.' },
  r_badge_perfect: { mr: 'तीन तारे', en: 'Three stars' },
  r_badge_perfect_how: { mr: 'एका खेळात तिन्ही तारे मिळव.', en: 'Get all three stars in a game.' },
  r_badge_curious_1: { mr: 'पहिला प्रश्न', en: 'First question' },
  r_badge_curious_1_how: { mr: 'टोवीला एक प्रश्न विचार.', en: 'Ask Tovi one question.' },
  r_badge_curious_10: { mr: '१० प्रश्न', en: '10 questions' },
  r_badge_curious_10_how: { mr: 'टोवीला १० प्रश्न विचार.', en: 'Ask Tovi 10 questions.' },
  r_badge_streak_3: { mr: '३ दिवस सलग', en: '3 days in a row' },
  r_badge_streak_3_how: { mr: 'सलग ३ दिवस ॲप उघडून वाच किंवा खेळ.', en: 'Read or play 3 days in a row.' },
  r_badge_streak_7: { mr: '७ दिवस सलग', en: '7 days in a row' },
  r_badge_streak_7_how: { mr: 'सलग ७ दिवस ॲप उघडून वाच किंवा खेळ.', en: 'Read or play 7 days in a row.' },
  r_badge_stars_30: { mr: '३० तारे', en: '30 stars' },
  r_badge_stars_30_how: { mr: 'खेळांमधून ३० तारे मिळव.', en: 'Collect 30 stars from games.' },
  r_this_week: { mr: 'हा आठवडा', en: 'This week' },
  r_pages_per_day: { mr: 'रोज वाचलेली पाने', en: 'Pages read each day' },
  r_all_time: { mr: 'आतापर्यंत', en: 'So far' },
  r_pages_read: { mr: 'वाचलेली पाने', en: 'Pages read' },
  r_words_heard: { mr: 'ऐकलेले शब्द', en: 'Words heard' },
  r_games_played: { mr: 'खेळलेले खेळ', en: 'Games played' },
  r_questions: { mr: 'विचारलेले प्रश्न', en: 'Questions asked' },
  r_minutes: { mr: 'मिनिटे', en: 'Minutes' },
  r_streak: { mr: 'सलग दिवस', en: 'Day streak' },
  r_child: { mr: 'तुमचे मूल', en: 'Your child' },
  r_name: { mr: 'नाव', en: 'Name' },
  r_add_name: { mr: 'नाव लिहा', en: 'Add a name' },
  r_name_hint: {
    mr: 'टोवी तुमच्या मुलाला या नावाने हाक मारतो. हे नाव फक्त या फोनवर राहते.',
    en: 'Tovi greets your child by this name. It stays on this phone.',
  },
  r_save: { mr: 'जतन करा', en: 'Save' },
  r_class: { mr: 'इयत्ता', en: 'Class' },
  r_buddy: { mr: 'आवडता दोस्त', en: 'Favourite buddy' },
  r_wd_1: { mr: 'सो', en: 'M' },
  r_wd_2: { mr: 'मं', en: 'T' },
  r_wd_3: { mr: 'बु', en: 'W' },
  r_wd_4: { mr: 'गु', en: 'T' },
  r_wd_5: { mr: 'शु', en: 'F' },
  r_wd_6: { mr: 'श', en: 'S' },
  r_wd_7: { mr: 'र', en: 'S' },
  app_name: FIRST_TEXTS.app_name,
  grownups: { mr: 'मोठ्यांसाठी', en: 'For grown-ups' },
  gate_title: { mr: 'हा भाग मोठ्यांसाठी आहे. उत्तर लिहा:', en: 'This part is for grown-ups. Type the answer:' },
  gate_wrong: { mr: 'बरोबर नाही. हे नवे गणित सोडवा.', en: 'Not quite. Try this new one.' },
  parent_title: { mr: 'पालकांसाठी', en: 'For parents' },
  language: { mr: 'ॲपची भाषा', en: 'App language' },
  language_hint: { mr: 'टोवी याच भाषेत बोलतो आणि उत्तरे देतो.', en: 'Tovi speaks and answers in this language.' },
  books: { mr: 'पुस्तके', en: 'Books' },
  download: { mr: 'डाउनलोड करा', en: 'Download' },
  delete: { mr: 'काढून टाका', en: 'Delete' },
  download_again: { mr: 'पुन्हा डाउनलोड करा', en: 'Download again' },
  update: { mr: 'नवी आवृत्ती घ्या', en: 'Get new version' },
  downloading: { mr: 'डाउनलोड होत आहे…', en: 'Downloading…' },
  on_phone: { mr: 'या फोनवर आहे', en: 'On this phone' },
  not_on_phone: { mr: 'अजून फोनवर नाही', en: 'Not downloaded yet' },
  delete_confirm: {
    mr: 'हे पुस्तक फोनवरून काढायचे? नंतर ते पुन्हा डाउनलोड करता येईल.',
    en: 'Remove this book from the phone? You can download it again later.',
  },
  cancel: { mr: 'रद्द करा', en: 'Cancel' },
  download_failed: {
    mr: 'डाउनलोड झाले नाही. इंटरनेट तपासा आणि पुन्हा प्रयत्न करा.',
    en: 'Download failed. Check the internet and try again.',
  },
  offline_catalog: {
    mr: 'इंटरनेट नाही. फक्त या फोनवरची पुस्तके दिसत आहेत.',
    en: 'No internet. Showing only books on this phone.',
  },
  privacy_title: { mr: 'गोपनीयता', en: 'Privacy' },
  privacy_note: {
    mr:
      'मायक्रोफोनचे बटण दाबल्यावरच टोवी तुमच्या मुलाचा आवाज रेकॉर्ड करतो. प्रश्नाचे उत्तर शोधण्यासाठी ' +
      'ते रेकॉर्डिंग झार्वोच्या सेवेकडे पाठवले जाते आणि मग या फोनवरून काढून टाकले जाते. ' +
      'तुमच्या मुलाचे नाव आणि प्रगती या फोनवरच राहतात.',
    en:
      "Tovi records your child's voice only after the microphone button is tapped. The recording is sent " +
      'to the Zarvo service to answer the question and is then deleted from this phone. ' +
      "Your child's name and progress stay on this phone.",
  },
  // Where a grown-up lets the microphone in: Chrome's site settings, or the installed app's permissions.
  mic_settings: {
    mr:
      'मोठ्यांसाठी: Chrome मध्ये पत्त्याच्या डावीकडच्या चिन्हावर टॅप करा › परवानग्या › मायक्रोफोन चालू करा. ' +
      'फोनवर ठेवलेल्या ॲपसाठी: फोनच्या सेटिंग्ज › ॲप्स › झार्वो › परवानग्या › मायक्रोफोन.',
    en:
      'For grown-ups: in Chrome, tap the icon left of the address › Permissions › allow the Microphone. ' +
      'For the app on the home screen: phone Settings › Apps › Zarvo › Permissions › Microphone.',
  },
  say_simply: { mr: 'सोपं सांग', en: 'Simpler' },
  hear_again: { mr: 'पुन्हा ऐक', en: 'Hear again' },
  play_quiz: { mr: 'प्रश्नमंजुषा खेळ', en: 'Play the quiz' },
  back_to_book: { mr: 'परत पुस्तकाकडे', en: 'Back to the book' },
  play_again: { mr: 'पुन्हा खेळ', en: 'Play again' },
  page: { mr: 'पान', en: 'Page' },
  std: { mr: 'इयत्ता', en: 'Std' },
  mb: { mr: 'MB', en: 'MB' },
  version: { mr: 'आवृत्ती', en: 'Version' },
  retry: { mr: 'पुन्हा प्रयत्न करा', en: 'Try again' },
  stop: { mr: 'थांबव', en: 'Stop' },
  close: { mr: 'बंद कर', en: 'Close' },
  lessons: { mr: 'धडे', en: 'Lessons' },
  cover: { mr: 'मुखपृष्ठ', en: 'Cover' },
  read_to_me: { mr: 'मला वाचून दाखव', en: 'Read to me' },
  zoom_in: { mr: 'मोठं कर', en: 'Zoom in' },
  zoom_out: { mr: 'लहान कर', en: 'Zoom out' },
  tap_when_done: { mr: 'बोलून झालं की बटण दाब', en: 'Press the button when you are done' },
  continue_reading: { mr: 'पुढे वाचूया', en: 'Carry on reading' },
  new_version: { mr: 'नवीन', en: 'New' },
  next_quiz: { mr: 'पुढची प्रश्नमंजुषा', en: 'Next quiz' },
  back: { mr: 'मागे', en: 'Back' },
  next: { mr: 'पुढे', en: 'Next' },
  your_name: { mr: 'तुझं नाव', en: 'Your name' },
  nav_home: { mr: 'घर', en: 'Home' },
  nav_books: { mr: 'पुस्तके', en: 'Books' },
  nav_rewards: { mr: 'बक्षिसे', en: 'Rewards' },
  nav_parents: { mr: 'पालक', en: 'Parents' },
  hello: { mr: 'नमस्ते!', en: 'Hello!' },
  hello_name: { mr: 'नमस्ते, {name}!', en: 'Hi, {name}!' },
  today_goals: { mr: 'आज काय करायचं?', en: "Today's goals" },
  goals_hint: { mr: 'तिन्ही पूर्ण कर आणि भेट मिळव!', en: 'Do all three to get a gift!' },
  goals_done: { mr: 'आजचं सगळं झालं! शाब्बास!', en: 'All done for today! Well done!' },
  goal_pages: { mr: '{n} पाने वाच', en: 'Read {n} pages' },
  goal_words: { mr: '{n} शब्द ऐक', en: 'Hear {n} words' },
  goal_games: { mr: '{n} खेळ खेळ', en: 'Play {n} game' },
  word_of_day: { mr: 'आजचा शब्द', en: 'Word of the day' },
  my_books: { mr: 'माझी पुस्तके', en: 'My books' },
  see_all: { mr: 'सगळी बघ', en: 'See all' },
  first_book: { mr: 'चल, पहिलं पुस्तक आणूया', en: "Let's get your first book" },
  first_book_sub: { mr: 'पुस्तकांच्या कपाटाकडे चल', en: 'Go to the book shelf' },
  start_journey: { mr: 'चल, सुरू करूया!', en: "Let's begin!" },
  sounds: { mr: 'बटणांचे आणि खेळांचे आवाज', en: 'Sound effects' },
  on: { mr: 'चालू', en: 'On' },
  off: { mr: 'बंद', en: 'Off' },
  sounds_hint: {
    mr: 'बटणे दाबल्यावर आणि खेळताना येणारे छोटे आवाज. टोवीचा आवाज नेहमी चालू राहतो.',
    en: "Small sounds for buttons and games. Tovi's voice always stays on.",
  },
  lesson_done: { mr: 'धडा पूर्ण झाला!', en: 'Lesson finished!' },
  lets_play: { mr: 'खेळूया', en: 'Play' },
  prev_page: { mr: 'मागचं पान', en: 'Previous page' },
  next_page: { mr: 'पुढचं पान', en: 'Next page' },
  tap_to_retry: { mr: 'पुन्हा प्रयत्न करायला टॅप कर', en: 'Tap to try again' },
  library_title: { mr: 'पुस्तके', en: 'Books' },
  library_sub: { mr: 'सुरू करायला पुस्तकावर टॅप कर', en: 'Tap a book to begin' },
  all_classes: { mr: 'सगळ्या इयत्ता', en: 'All' },
  lessons_count: { mr: '{n} धडे', en: '{n} lessons' },
  act_read: { mr: 'वाच', en: 'Read' },
  act_listen: { mr: 'ऐक', en: 'Listen' },
  act_match: { mr: 'जोड्या', en: 'Pairs' },
  act_pop: { mr: 'फुगे', en: 'Balloons' },
  act_quiz: { mr: 'प्रश्नमंजुषा', en: 'Quiz' },
  read_all: { mr: 'तू सगळी पाने वाचलीस', en: 'You have read every page' },
  read_some: { mr: 'तू थोडं वाचलंस', en: 'You have read some of it' },

  // The app's own keys, after the fixed list. Accessible names that have no visible text:
  a11y_tovi: FIRST_TEXTS.a11y_tovi,
  a11y_next: FIRST_TEXTS.a11y_next,
  a11y_stop: { mr: 'थांबव आणि विचार', en: 'Stop and ask' },
  a11y_ask_tovi: { mr: 'टोवीला विचार', en: 'Ask Tovi' },
  a11y_ask_again: { mr: 'पुन्हा विचार', en: 'Ask again' },
  // Spoken questions, allowed once by a grown-up (after the gate) and switched in the grown-ups' area.
  ask_consent_title: { mr: 'मुलाला टोवीला बोलून प्रश्न विचारू द्यायचे?', en: 'Let your child ask Tovi out loud?' },
  ask_consent_text: {
    mr:
      'मूल मायक्रोफोनचे बटण दाबून प्रश्न बोलते. तो आवाज आणि वाचत असलेले पान उत्तर शोधण्यासाठी झार्वोच्या सेवेकडे ' +
      'पाठवले जाते. रेकॉर्डिंग या फोनवर कधीच ठेवले जात नाही. पालक विभागात हे कधीही बंद करता येते.',
    en:
      'Your child taps the microphone and speaks a question. The voice and the page being read are sent to the ' +
      "Zarvo service to find the answer. The recording is never kept on this phone. You can turn this off in the grown-ups' area at any time.",
  },
  ask_consent_allow: { mr: 'परवानगी द्या', en: 'Allow' },
  ask_consent_off: { mr: 'नको, बंद ठेवा', en: 'No, keep it off' },
  ask_voice_setting: { mr: 'टोवीला बोलून प्रश्न', en: 'Spoken questions to Tovi' },
  ask_voice_hint: {
    mr: 'मुलाचा बोललेला प्रश्न उत्तरासाठी झार्वोच्या सेवेकडे जातो; फोनवर काहीही ठेवले जात नाही.',
    en: "Your child's spoken question goes to the Zarvo service for an answer; nothing of it is kept on the phone.",
  },
  reader_broken: { mr: 'हे पुस्तक उघडत नाही.', en: 'This book does not open.' },
  reader_no_pages: { mr: 'या पुस्तकात अजून पाने नाहीत.', en: 'This book has no pages yet.' },
  // A download that found the phone full: printed on the book's card, with the room it needs.
  no_space: { mr: 'फोनमध्ये जागा नाही', en: 'The phone is full' },
  no_space_need: { mr: 'जागा कमी: {n} MB हवे', en: 'Full: needs {n} MB' },
  // The grown-ups' gate and area speak to the grown-up; "close" speaks to the child.
  a11y_close_grownups: { mr: 'बंद करा', en: 'Close' },
  a11y_backspace: { mr: 'शेवटचा अंक खोडा', en: 'Backspace' },
  gate_locked: { mr: 'खूप चुकीची उत्तरे. {n} सेकंदांनी पुन्हा प्रयत्न करा.', en: 'Too many wrong answers. Try again in {n} s.' },
  gate_download: { mr: 'हे पुस्तक डाउनलोड होईल:', en: 'This book will be downloaded:' },
  // Sizes ({n}) are written in Western digits with "MB", as on the book rows.
  space_books: { mr: 'पुस्तकांनी घेतलेली जागा: {n}', en: 'Books take {n}' },
  space_free: { mr: 'फोनवर मोकळी जागा: {n}', en: 'Free on the phone: {n}' },
  needs_internet: { mr: 'इंटरनेट हवे', en: 'Needs the internet' },
  paused: { mr: 'थांबले आहे', en: 'Paused' },
  no_space_parent: {
    mr: 'फोनमध्ये जागा नाही. या पुस्तकासाठी {n} मोकळी जागा हवी. एखादे पुस्तक काढून टाका किंवा फोनवर जागा मोकळी करा.',
    en: 'The phone is full. This book needs {n} free. Delete a book or free some space on the phone.',
  },
  download_broken: {
    mr: 'हे पुस्तक फोनवर घेता आले नाही. थोड्या वेळाने पुन्हा प्रयत्न करा.',
    en: 'This book could not be installed. Please try again later.',
  },
  voice_of: { mr: 'टोवीचा आवाज', en: "Tovi's voice" },
  voice_phone: { mr: 'फोनचा आवाज', en: "The phone's voice" },
  voice_app: { mr: 'झार्वोचा स्वतःचा आवाज', en: "Zarvo's own voice" },
  voice_none: { mr: 'आवाज नाही', en: 'No voice' },
  voice_hear: { mr: 'ऐका', en: 'Listen' },
  wifi_only: { mr: 'फक्त वाय-फायवर डाउनलोड करा', en: 'Download only on Wi-Fi' },
  wifi_only_hint: {
    mr: 'मोबाइल डेटावर डाउनलोड थांबतात आणि वाय-फाय मिळाल्यावर पुढे चालू होतात.',
    en: 'Downloads wait while on mobile data and go on once on Wi-Fi.',
  },
  waiting_wifi: { mr: 'वाय-फायची वाट पाहत आहे', en: 'Waiting for Wi-Fi' },
  waiting_net: { mr: 'इंटरनेटची वाट पाहत आहे', en: 'Waiting for the internet' },
  minutes_left: { mr: 'आणखी {n} मिनिटे', en: '{n} min left' },
  minutes_left_one: { mr: 'आणखी {n} मिनिट', en: '{n} min left' },
  // Putting the app on the phone's home screen, offered to the grown-up.
  install_title: { mr: 'झार्वो फोनच्या मुख्य स्क्रीनवर ठेवा', en: "Put Zarvo on the phone's home screen" },
  install_why: {
    mr: 'मग ते इंटरनेटशिवाय चालते, पुस्तके जपून ठेवते आणि टोवी लगेच बोलतो.',
    en: 'It then works offline, keeps its books and Tovi can speak at once.',
  },
  install_button: { mr: 'मुख्य स्क्रीनवर ठेवा', en: 'Add to home screen' },
  // A count of one: trCount takes the "_one" twin of a key when there is one.
  lessons_count_one: { mr: '{n} धडा', en: '{n} lesson' },
  r_streak_days_one: { mr: 'सलग {n} दिवस', en: '{n} day in a row' },
  goal_pages_one: { mr: '{n} पान वाच', en: 'Read {n} page' },
  goal_words_one: { mr: '{n} शब्द ऐक', en: 'Hear {n} word' },
  // A screen still loading, for screen readers.
  a11y_loading: { mr: 'उघडत आहे', en: 'Opening' },
  // The buddies' names, for screen readers.
  buddy_tiger_face: { mr: 'वाघ', en: 'Tiger' },
  buddy_panda: { mr: 'पांडा', en: 'Panda' },
  buddy_lion: { mr: 'सिंह', en: 'Lion' },
  buddy_rabbit_face: { mr: 'ससा', en: 'Rabbit' },
  buddy_monkey_face: { mr: 'माकड', en: 'Monkey' },
  buddy_fox: { mr: 'कोल्हा', en: 'Fox' },
  buddy_elephant: { mr: 'हत्ती', en: 'Elephant' },
  buddy_owl: { mr: 'घुबड', en: 'Owl' },
  buddy_koala: { mr: 'कोआला', en: 'Koala' },
  buddy_unicorn: { mr: 'युनिकॉर्न', en: 'Unicorn' },
  buddy_penguin: { mr: 'पेंग्विन', en: 'Penguin' },
  buddy_frog: { mr: 'बेडूक', en: 'Frog' },
} satisfies Record<string, L10nPair>;

/**
 * The union is taken from the table itself, so adding or renaming a row changes the type with no
 * second list to update. This works because the table uses "satisfies" and not a type annotation:
 * each row is still checked to be an L10nPair, yet the literal key names survive. Annotated as
 * Record<string, L10nPair>, the table would give plain string here. The union lists only the known
 * keys; keys put together at run time, such as those from buddyNameKey, are plain strings and are
 * looked up through l10nEntry instead.
 */
export type L10nKey = keyof typeof TABLE;

/** The keys in table order. */
export const L10N_KEYS: readonly L10nKey[] = Object.freeze(Object.keys(TABLE) as L10nKey[]);

/** The entry of a key, or undefined; inherited names such as "constructor" are not keys. */
export function l10nEntry(key: string): L10nPair | undefined {
  // The table is an ordinary object literal, so a bare index with "toString" would reach
  // Object.prototype and hand back a function where a pair is expected. The own-property test
  // comes first for that reason, and it is also what makes the cast to L10nKey true. "g_done"
  // passes and gives its pair; "goal_games_one" has no row and gives undefined. Both tr, which
  // needs the texts, and trCount, which only asks whether a "_one" row exists, depend on that
  // undefined. The result is the table's own object, not a copy.
  return Object.hasOwn(TABLE, key) ? TABLE[key as L10nKey] : undefined;
}

/**
 * The text of a key in a language. An unknown key gives the key itself; a language other than
 * "mr" and "en" gets the Marathi text. Keys are often built at run time ("goal_" + goal), hence string.
 */
export function tr(key: L10nKey | (string & {}), lang: string): string {
  // There are two ways to end up with the key: no row was found, or textIn gave an empty text,
  // which the || catches. A gap in the table thus prints something a maintainer can search for,
  // and never a blank label. For example "g_done" in "en" gives "Done", while "goal_naps" comes
  // back as "goal_naps". Placeholders are not touched, so "goal_pages" still reads "Read {n}
  // pages". Counts go through trCount and names through trName; a text whose {n} is a size with
  // its unit, such as space_books, needs the caller to fill it.
  const entry = l10nEntry(key);
  return entry ? textIn(entry, lang) || key : key;
}

/**
 * These are the code points of "0" in ASCII and in Devanagari. In both scripts the ten digits
 * follow one another in order, so the distance of a digit from its own zero is its value, and one
 * addition carries it over to the other script. No lookup table is needed.
 */
const ZERO = 0x30;
const DEVANAGARI_ZERO = 0x0966;

/** A number in the script of the language: Devanagari digits for "mr", sign and point unchanged. */
export function localNum(value: number, lang: string): string {
  // This is JavaScript's plain decimal form: no thousands separators, no rounding and no padding.
  // 1234567 stays one run of digits, and 0.1 + 0.2 shows its whole tail, so a caller that wants a
  // short figure rounds before calling. Values from 1e21 up come out in exponent form, and NaN and
  // Infinity as those words.
  const text = String(value);
  // The comparison is exact: only the tag "mr" goes on to the digit swap, and with any other value
  // the decimal text is already the result.
  if (lang !== 'mr') return text;
  // Each ASCII digit is replaced on its own, and the g flag makes the swap reach all of them. "7"
  // has code 0x37; less 0x30 that is 7, and 0x0966 + 7 is 0x096D, which is "७". So -12.5 becomes
  // "-१२.५": the minus and the point do not match the pattern and pass through, as would the "e"
  // of an exponent. The Devanagari digits lie in the basic plane, so a single fromCharCode unit is
  // enough for each.
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(DEVANAGARI_ZERO + d.charCodeAt(0) - ZERO));
}

/**
 * Both rule sets are built once, when the module loads, because trCount may run on every redraw
 * and constructing an Intl object costs far more than calling select on it. With no options given
 * they are cardinal rules, meant for counts and not for ranks such as "1st". In English 1 is
 * "one", while 0, 1.5 and 2 are "other", so zero takes the plural text: "0 lessons". The runtime's
 * own locale data decides the Marathi answer, so no rule for it is written here.
 */
const PLURALS = { mr: new Intl.PluralRules('mr'), en: new Intl.PluralRules('en') };

/**
 * `tr` with "{n}" replaced by the count in the language's digits; a count that the language calls
 * singular takes the key's "_one" twin when the table has one ("1 lesson", "१ धडा").
 */
export function trCount(key: L10nKey | (string & {}), n: number, lang: string): string {
  // Languages other than "en" get the Marathi text, so they follow the Marathi rule.
  const one = PLURALS[lang === 'en' ? 'en' : 'mr'].select(n) === 'one' && l10nEntry(`${key}_one`);
  // The twin is used only after it was found in the table; without that check tr would print the
  // missing key's name. With 1 in "en", "lessons_count" finds "lessons_count_one" and gives "1
  // lesson". "goal_games" has no twin, so its own text serves for 1 as well: "Play 1 game". The
  // suffix must be exactly "_one": r_next_sticker_1 is not found from r_next_sticker_n, so the
  // caller has to pick between those two. A text without {n} comes back as it is, and an unknown
  // key comes back as the key.
  return tr(one ? `${key}_one` : key, lang).replaceAll('{n}', () => localNum(n, lang));
}

/** `tr` with "{name}" replaced by the name exactly as typed (a function replacer keeps "$&" literal). */
export function trName(key: L10nKey | (string & {}), name: string, lang: string): string {
  // The name goes in untrimmed and unescaped, and inserted text is not scanned again, so a name
  // that itself contains "{name}" appears once, as typed. An empty name leaves a hole:
  // "hello_name" in "en" becomes "Hi, !", which is why a caller without a name needs the separate
  // "hello" text. A key whose text has no {name} gives the same result as tr. The name is not
  // changed with the language; only the words around it are.
  return tr(key, lang).replaceAll('{name}', () => name);
}
