import { useEffect, useId, useMemo, useRef, useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { Button } from '../../common/Button';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import type { CardInfoItem } from '../../model/ed/CardInfoItem';
import type { QueryCardInfoResponseDtoEntity } from '../../model/ed/QueryCardInfoResponseDtoEntity';
import { inBackground } from '../../utils/inBackground';
import { logger } from '../../utils/logger';
import { TextUtils } from '../../utils/TextUtils';
import { AmountText } from '../../common/AmountText';
import { AppImage } from '../../widget/AppImage';
import { D } from '../../widget/D';
import { FutureProgressDialog } from '../../widget/FutureProgressDialog';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import './ReportLossPage.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

export interface ReportLossPageProps {
  /** false: report a card lost; true: cancel a loss report. */
  cancelMode: boolean;
}

const PHYSICAL = 0;
const NFC = 1;

/** The card status codes the holder sees as text; any other code shows none. */
const STATUS_TEXT: Readonly<Record<string, string>> = {
  '0': '正常',
  '1': '过期卡',
  '2': '黑名单卡',
  '3': '已锁卡',
  '4': '已退卡',
};

const NORMAL = '0';
const BLACKLISTED = '2';

export function cardStatusText(status: string | undefined): string {
  return status !== undefined && Object.hasOwn(STATUS_TEXT, status) ? STATUS_TEXT[status]! : '';
}

/** Physical cards first, then NFC cards, each kind set by the list it came in. */
export function cardsOf(answer: QueryCardInfoResponseDtoEntity): CardInfoItem[] {
  return [
    ...(answer.entityCardList ?? []).map((card) => ({ ...card, type: PHYSICAL })),
    ...(answer.nfcCardList ?? []).map((card) => ({ ...card, type: NFC })),
  ];
}

/**
 * What each card shows of its number: the ninth to sixteenth characters, as the card lists do, unless another
 * of the cards would read the same. Those read on to their number's end and then, where that is still not
 * enough, further left a character at a time, up to the whole number; only one card number listed twice
 * keeps reading the same.
 */
export function shownCardNumbers(cardNos: readonly (string | undefined)[]): string[] {
  const numbers = cardNos.map((n) => n ?? '');
  const shown = cardNos.map((n) => TextUtils.cosSub(n));
  // Where a number that must say more is read from, to its end: its ninth character, then further left.
  const from: (number | undefined)[] = numbers.map(() => undefined);
  for (;;) {
    const growing = shown.flatMap((text, i) =>
      from[i] !== 0 && shown.some((other, j) => j !== i && other === text && numbers[j] !== numbers[i])
        ? [i]
        : [],
    );
    if (growing.length === 0) return shown;
    for (const i of growing) {
      const start = from[i] === undefined ? 8 : from[i]! - 1;
      from[i] = start;
      shown[i] = numbers[i]!.slice(start);
    }
  }
}

function CardRow({
  card,
  shownNo,
  selected,
  onSelect,
}: {
  card: CardInfoItem;
  /** The card's number as far as the list shows it. */
  shownNo: string;
  selected: boolean;
  onSelect: () => void;
}): ReactElement {
  const kind = card.type !== undefined && card.type !== PHYSICAL ? 'NFC卡（' : '实体卡（';
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`rl-card${selected ? ' rl-card-selected' : ''}`}
      onClick={onSelect}
    >
      <span className="rl-card-top">
        <span className="rl-card-name">
          {kind}
          <span className="rl-card-no">{shownNo}</span>）
        </span>
        <AmountText className="rl-card-balance">{`￥ ${TextUtils.fenString2Yuan(card.balance)}`}</AmountText>
      </span>
      <span className="rl-card-bottom">
        <span className={`rl-card-status${card.status === NORMAL ? ' rl-card-status-normal' : ''}`}>
          {cardStatusText(card.status)}
        </span>
        {selected && <AppImage asset="assets/images/select_card_selected.png" width={20} height={20} />}
      </span>
    </button>
  );
}

/**
 * Lists the holder's cards and reports the chosen one lost (report mode) or cancels its loss report (cancel
 * mode). The list is loaded again after every attempt, so the statuses shown follow the server.
 */
export function ReportLossPage({ cancelMode }: ReportLossPageProps): ReactElement {
  useClosedWithSession();
  const s = S.of();
  const info = useAppValue(() => DataCacheSingleton.getInstance().userInfo, [UserInfoChangeEvent]);
  const [cards, setCards] = useState<CardInfoItem[]>([]);
  // Survives reloads, even one that leaves fewer cards than the position.
  const [selected, setSelected] = useState(0);
  // Only the newest load may set the list, so a slow older answer cannot bring back old statuses.
  const loads = useRef(0);
  const promptId = useId();
  const shownNos = useMemo(() => shownCardNumbers(cards.map((card) => card.cardNo)), [cards]);

  const queryCardInfo = async (): Promise<void> => {
    const ticket = ++loads.current;
    const answer = await NuroApi.queryCardInfo();
    if (ticket !== loads.current) return;
    if (answer !== undefined) setCards(cardsOf(answer));
  };

  const reload = (): void => inBackground(queryCardInfo(), 'loading the cards');

  useEffect(() => {
    // The list changes only once its answer has arrived, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    reload();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onCardSelect = (index: number): void => setSelected(index);

  const reportLoss = async (): Promise<void> => {
    const card = cards[selected];
    if (card === undefined) {
      logger.e(`no card at position ${selected} of ${cards.length}`);
      return reload();
    }
    if (!cancelMode) {
      if (card.status !== NORMAL) {
        T.s(s.reportCardStatusMustBeNormal);
        return reload();
      }
      const sure = await D.showMaterialDialogWithTitle(
        undefined,
        undefined,
        s.confirmReportLoss,
        s.ok,
        s.cancel,
      );
      if (sure !== true) return reload();
    } else if (card.status !== BLACKLISTED) {
      T.s(s.cancelReportCardStatusMustBeBlackCard);
      return reload();
    }
    const answer = await FutureProgressDialog(NuroApi.reportLoss(card.cardNo ?? '', cancelMode ? '0' : '1'));
    // No answer: the API client has already said why.
    if (answer !== undefined) {
      if (answer.result === undefined) T.s(s.netError);
      else if (answer.result !== '0') T.s(answer.msg);
    }
    reload();
  };

  const title = cancelMode ? s.cancelReportLoss : s.reportLoss;
  const prompt = cancelMode ? s.selectToCancelReportLoss : s.selectToReportLoss;
  return (
    <ScreenFrame title={title} className="report-loss-page">
      <div className="rl-banner">
        <AppImage url={info?.regionLogoUrl} width={34} height={34} className="rl-logo" />
        <div className="rl-banner-text">
          <div className="rl-region" style={TextViewStyle.regionAndNo}>
            {info?.regionName ?? ''} {info?.userId ?? ''}
          </div>
          <div className="rl-name" style={TextViewStyle.userName}>
            {info?.name ?? ''}
          </div>
        </div>
      </div>
      <div className="rl-prompt" id={promptId}>
        {prompt}
      </div>
      <div className="rl-cards" role="radiogroup" aria-labelledby={promptId}>
        {cards.map((card, index) => (
          <CardRow
            // Positions are what the page selects by; numbers may repeat across the two lists.
            key={index}
            card={card}
            shownNo={shownNos[index]!}
            selected={index === selected}
            onSelect={() => onCardSelect(index)}
          />
        ))}
      </div>
      <div className="rl-action">
        <Button variant="bigBlue" onClick={() => inBackground(reportLoss(), 'reporting a card')}>
          {title}
        </Button>
      </div>
    </ScreenFrame>
  );
}

ReportLossPage.displayName = 'ReportLossPage';
