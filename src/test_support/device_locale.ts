import { setLocale } from '@/language/lan_service';

// Node has no `navigator` before version 21, so the tests would start without a locale and every
// screen text would read as its key. Start them as a device set to Chinese does.
setLocale('zh_CN');
