// The yardstick of the bench: React 19 with ReactDOM rendering one line, nothing else.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(createElement('p', null, '您当前尚未登录'));
