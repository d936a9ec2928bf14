import { captchaPng } from '../Pictures.ts';
import { optText, text } from '../fields.ts';
import { hasSubsidyPart } from '../subsidyPart.ts';
import { timeText } from '../timeText.ts';
import { type Endpoint, ok, refuse, sessionOf } from './Endpoint.ts';

export const userEndpoints: Record<string, Endpoint> = {
  '/verify/generate_captcha': {
    level: 0,
    handle({ core }) {
      const { uid, code } = core.newCaptcha();
      return { ...ok(), uid, captcha: captchaPng(code, core.rnd) };
    },
  },

  '/user/login': {
    level: 0,
    handle({ core, body, devId }) {
      const phone = text(body, 'phone_number').trim();
      const pw = text(body, 'pw');
      text(body, 'app_version');
      text(body, 'dev_info');
      text(body, 'platform');
      const bodyDevId = optText(body, 'dev_id');
      const captchaId = optText(body, 'captcha_id');
      const captchaCode = optText(body, 'captcha_code');
      // The captcha is used up by any attempt, right or wrong.
      if (!core.takeCaptcha(captchaId, captchaCode)) return refuse('验证码错误或已过期');
      const holder = core.holderByPhone(phone);
      if (holder === undefined || holder.pw_md5 !== pw.toUpperCase()) {
        return refuse('手机号或密码错误');
      }
      if (bodyDevId !== undefined && bodyDevId !== devId) {
        return refuse('设备信息不一致，请重试');
      }
      const token = core.issueToken(holder.id, devId);
      core.log(`login: holder ${holder.id}`);
      return { ...ok('登录成功'), token };
    },
  },

  '/user/logout': {
    level: 2,
    handle(ctx) {
      const s = sessionOf(ctx);
      text(ctx.body, 'platform');
      ctx.core.endSession(s.tokenHash);
      return ok('已退出登录');
    },
  },

  '/user/query_user_info': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      text(ctx.body, 'platform');
      return {
        ...ok(),
        region_logo_url: ctx.core.pages(holder.region_logo),
        user_id: holder.user_id,
        name: holder.name,
        region_name: holder.region_name,
        state: holder.state,
      };
    },
  },

  '/user/query_balance': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      return {
        ...ok(),
        ed_balance: String(holder.ed_balance),
        update_time: timeText(),
        ed_balance_be: hasSubsidyPart(ctx.core, holder.id) ? String(holder.ed_balance_be) : undefined,
        ep_balance: String(ctx.core.epCash(holder.id)),
        ep_balance_be: String(holder.ep_balance_be),
      };
    },
  },

  '/app_config/query_configs': {
    level: 0,
    handle({ core, body }) {
      text(body, 'platform');
      const rows = core.db.all<{ key: string; value: string }>('SELECT key, value FROM config');
      const c = new Map(rows.map((r) => [r.key, core.pages(r.value)]));
      return {
        balance_limit: c.get('balance_limit') ?? null,
        user_agreement_page_url: c.get('user_agreement_page_url') ?? null,
        privacy_policy_page_url: c.get('privacy_policy_page_url') ?? null,
        service_phone_number: c.get('service_phone_number') ?? null,
        service_url: c.get('service_url') ?? null,
      };
    },
  },
};
